import type { Module } from '../module';

const live: Module = {
  name: 'live',
};

export default live;
