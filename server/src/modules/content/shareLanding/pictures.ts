// Our own pictures for the share landing page, drawn inline so the page needs no other request.

export const appMark = '<svg viewBox="0 0 64 64" aria-hidden="true"><rect width="64" height="64" rx="16" fill="#037AFF"/><path d="M18 20h8l6 18 6-18h8L36 46h-8Z" fill="#fff"/></svg>';

/**
 * No width or height is set here or in the two below: the .offer svg rule of the page sizes them
 * to 52px. The white label comes after the bottle because later shapes paint over earlier ones.
 */
export const mallPicture = '<svg viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="#E8F2FF"/><path d="M27 10h10v8c0 3 6 6 6 14v20a4 4 0 0 1-4 4H25a4 4 0 0 1-4-4V32c0-8 6-11 6-14Z" fill="#037AFF"/><rect x="25" y="34" width="14" height="10" rx="2" fill="#fff"/></svg>';

/**
 * Symmetric about x = 32, the middle of the circle; the yellow dot comes last to lie over the rim.
 */
export const barPicture = '<svg viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="#E8F2FF"/><path d="M14 16h36L34 34v14h8v4H22v-4h8V34Z" fill="#037AFF"/><circle cx="44" cy="14" r="5" fill="#FFC53D"/></svg>';

/**
 * The lens starts at x = 44, the right edge of the camera body (12 + 32), so the two join without
 * a gap.
 */
export const livePicture = '<svg viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="#E8F2FF"/><rect x="12" y="18" width="32" height="28" rx="6" fill="#037AFF"/><path d="M44 28l10-6v20l-10-6Z" fill="#037AFF"/><circle cx="20" cy="26" r="3" fill="#fff"/></svg>';
