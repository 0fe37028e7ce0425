// Small pictures several windows share.

/** A plus sign cut out of a filled white circle, 14 by 14 units, on a transparent ground. */
export const plusCircleIcon =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14" width="14" height="14">' +
      '<path fill="#fff" fill-rule="evenodd" d="M7 0a7 7 0 1 1 0 14A7 7 0 0 1 7 0zm-.9 3.5v2.6H3.5v1.8h2.6v2.6h1.8V7.9h2.6V6.1H7.9V3.5z"/>' +
      '</svg>',
  );
