/*
 * Checks which of the loaded addresses count as the app's own files, given resource-like entries
 * and the page's origin.
 */
import { describe, expect, it } from 'vitest';
import { appFilesLoaded } from '@/platform/app_updates';

describe('appFilesLoaded', () => {
  it("keeps the app's own files once each, never the service's answers or another origin's", () => {
    const o = 'https://app.test';
    // The ?import address must fold into the plain one before it, so three of these eight names
    // remain, in their given order.
    const names = [
      `${o}/assets/boot-Ab12Cd34.js`,
      `${o}/assets/boot-Ab12Cd34.js?import`,
      `${o}/pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap`,
      `${o}/assets/subjects/math.webp`,
      `${o}/wp-json/orv/v1/home`,
      `${o}/dev/ads/fill?format=banner`,
      `${o}/index.html`,
      'https://cdn.test/assets/other-Ab12Cd34.js',
    ];
    expect(
      appFilesLoaded(
        names.map((name) => ({ name })),
        o,
      ),
    ).toEqual([
      `${o}/assets/boot-Ab12Cd34.js`,
      `${o}/pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap`,
      `${o}/assets/subjects/math.webp`,
    ]);
  });
});
