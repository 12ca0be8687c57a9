/**
 * Which build of the game this page is: the package version and the moment it was built, set by
 * the bundler. Stored copies of a live run are read only by the build that wrote them, since any
 * other build may step the same record differently. Outside a bundle (Node tests) it is "dev".
 */
declare const __BUILD_ID__: string | undefined;

export const BUILD_ID: string = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';
