import type { Module } from '../module';

const content: Module = {
  name: 'content',
};

export default content;
