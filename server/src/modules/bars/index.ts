import type { Module } from '../module';

const bars: Module = {
  name: 'bars',
};

export default bars;
