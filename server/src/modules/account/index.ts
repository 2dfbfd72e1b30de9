import type { Module } from '../module';
import { migrations } from './migrations';

const account: Module = {
  name: 'account',
  migrations,
};

export default account;
