import { useEffect, useState } from 'react';

/**
 * Network pictures kept for the run, decoded no wider than asked: a small round avatar holds a few hundred
 * pixels, not the full photo, and is fetched once however often its page is built.
 */
const cache = new Map<string, Promise<string>>();

async function scaled(src: string, maxWidth: number): Promise<string> {
  const res = await fetch(src, { credentials: 'omit' });
  if (!res.ok) throw new Error(`picture answered ${res.status}`);
  const blob = await res.blob();
  const full = await createImageBitmap(blob);
  if (full.width <= maxWidth) {
    full.close();
    return URL.createObjectURL(blob);
  }
  const height = Math.max(1, Math.round((full.height * maxWidth) / full.width));
  full.close();
  const small = await createImageBitmap(blob, {
    resizeWidth: maxWidth,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = small.width;
  canvas.height = small.height;
  canvas.getContext('2d')?.drawImage(small, 0, 0);
  small.close();
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  if (!out) throw new Error('picture not encoded');
  return URL.createObjectURL(out);
}

/**
 * The address of the picture at most `maxWidth` pixels wide, from the cache. A picture the app may not
 * read (another site without CORS) is handed to the image element as it is, so it still shows.
 */
function cachedImage(src: string, maxWidth: number): Promise<string> {
  const key = `${maxWidth} ${src}`;
  let entry = cache.get(key);
  if (!entry) {
    entry = scaled(src, maxWidth).catch(() => {
      cache.delete(key);
      return src;
    });
    cache.set(key, entry);
  }
  return entry;
}

/** An `img` of a network picture through the cache; nothing until the cache has it. */
export function CachedImage({
  src,
  maxWidth,
  width,
  height,
  onError,
}: {
  src: string;
  maxWidth: number;
  width: number;
  height: number;
  onError: () => void;
}) {
  const [shown, setShown] = useState<{ src: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    void cachedImage(src, maxWidth).then((url) => live && setShown({ src, url }));
    return () => {
      live = false;
    };
  }, [src, maxWidth]);
  if (shown?.src !== src) return null;
  return <img src={shown.url} alt="" width={width} height={height} onError={onError} />;
}
