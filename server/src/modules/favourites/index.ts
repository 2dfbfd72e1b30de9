import type { Module } from '../module';

const favourites: Module = {
  name: 'favourites',
};

export default favourites;
