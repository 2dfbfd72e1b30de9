import type { Module } from '../module';

const storage: Module = {
  name: 'storage',
};

export default storage;
