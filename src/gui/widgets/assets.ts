// Every file under src/assets, as the URL the bundle serves it under.
const bundled = import.meta.glob('../../assets/**/*', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/**
 * The bundled URL of an asset named as the screens name it ("assets/images/lock.png",
 * "assets/audios/missed_pickup.mp3"). An unknown name falls back to the same path under the
 * app's base URL, so a missing picture shows as a broken image rather than a crash.
 */
export function assetUrl(path: string): string {
  const name = path.replace(/^\.?\//, '').replace(/^src\//, '');
  return bundled[`../../${name}`] ?? `${import.meta.env.BASE_URL}${name}`;
}
