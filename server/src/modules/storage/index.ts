/*
 * Assembles the storage module from its migrations and two sets of routes, and re-exports the
 * picture helpers so that importers need not know the inner files.
 */
import type { Module } from '../module';
import { rootRoutes } from './endpoint';
import { migrations } from './migrations';
import { routes } from './routes';

export { storePictureFile } from './operatorPictures';
export { foreignPicture, ownPicture, ownPictures } from './ownPictures';
export { imageBase, keyAddress, pictureAddress, picturePath } from './addresses';
export { picturesToKeys } from './pictureKeys';

const storage: Module = {
  name: 'storage',
  migrations,
  routes,
  rootRoutes,
};

export default storage;
