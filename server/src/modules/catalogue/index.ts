import type { Module } from '../module';

const catalogue: Module = {
  name: 'catalogue',
};

export default catalogue;
