// Where the application's own pages of the window are served: the main page in the tab bar view
// and the transparent overlay page.

export const APP_PAGE_PATHS = Object.freeze({
  main: '/home/index.html',
  overlay: '/overlay/index.html',
});

export interface AppPageUrls {
  main: string;
  overlay: string;
}

/** Packaged pages on the platform's origin; a development run passes its own addresses. */
export function packagedAppPageUrls(appPagesOrigin: string): AppPageUrls {
  return {
    main: `${appPagesOrigin}${APP_PAGE_PATHS.main}`,
    overlay: `${appPagesOrigin}${APP_PAGE_PATHS.overlay}`,
  };
}
