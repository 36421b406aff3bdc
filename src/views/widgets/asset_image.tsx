/** An image under public/, addressed from the app's base so pushed routes resolve it too. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/**
 * A square picture `size` high. Pictures that stand beside a text saying the same thing are
 * decorative and keep an empty alt, so screen readers and accessible names read the text once.
 */
export function AssetImage({ path, size, alt = '' }: { path: string; size: number; alt?: string }) {
  return (
    <img
      src={assetUrl(path)}
      width={size}
      height={size}
      alt={alt}
      decoding="async"
      style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
    />
  );
}

/** An image under public/ as a CSS background image. */
export function assetBackground(path: string): string {
  return `url("${assetUrl(path)}")`;
}

/**
 * An image under public/ as the CSS custom property `name` on the document's root, for a style
 * sheet to draw (`background-image: var(name)`): elements drawn that way need no inline style.
 */
export function publishAssetBackground(name: `--${string}`, path: string): void {
  document.documentElement.style.setProperty(name, assetBackground(path));
}
