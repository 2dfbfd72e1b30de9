// Picture addresses: server paths live under the image storage base address.
import { config } from '@/config';
import avatarPicture from '@/components/icons/avatar.svg';

/** Shown when a user has no avatar of their own; small enough to travel inside the code, so it needs no request. */
export const defaultAvatar = avatarPicture;

/** The address of a stored picture path; '' for no path. */
export function imageUrl(path: string | null | undefined): string {
  return path ? config.imgBase + path : '';
}

/** An avatar may be a full address (uploaded by the app) or a stored path; none shows the built-in picture. */
export function avatarUrl(userAvatar: string | null | undefined): string {
  if (!userAvatar) return defaultAvatar;
  return userAvatar.includes('http') ? userAvatar : config.imgBase + userAvatar;
}

/** The paths of a picture list field ("a.png,b.png"); a text without "," is one path. */
export function pictureList(text: string | null | undefined): string[] {
  return text ? text.split(',').filter((path) => path !== '') : [];
}

/** The first path of a picture list field; '' when it holds none. */
export function firstPicture(text: string | null | undefined): string {
  return pictureList(text)[0] ?? '';
}

/** Pictures of the items on the first screen load at once; the rest once scrolled near. */
export function pictureLoading(index: number, onFirstScreen: number): 'eager' | 'lazy' {
  return index < onFirstScreen ? 'eager' : 'lazy';
}
