// Every file under src/assets, as the URL the bundle serves it under.
const bundled = import.meta.glob('../../assets/**/*', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

function key(path: string): string {
  return `../../${path.replace(/^\.?\//, '').replace(/^src\//, '')}`;
}

export function hasAsset(path: string): boolean {
  return key(path) in bundled;
}

/**
 * The bundled URL of an asset named as the screens name it ("assets/images/lock.png",
 * "assets/audios/missed_pickup.mp3"). An unknown name is a fault of the build: a guessed path
 * would be answered with the app's own page.
 */
export function assetUrl(path: string): string {
  const url = bundled[key(path)];
  if (url === undefined) throw new Error(`no such asset: ${path}`);
  return url;
}
