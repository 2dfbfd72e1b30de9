import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';

const messages: Module = {
  name: 'messages',
  migrations,
  routes,
};

export default messages;
