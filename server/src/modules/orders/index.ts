import type { Module } from '../module';

const orders: Module = {
  name: 'orders',
};

export default orders;
