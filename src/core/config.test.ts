/*
 * Pins how build variables become settings and which Android builds are refused. The readConfig
 * cases pass their own variables and page origin, so results do not depend on the environment the
 * tests run in. The androidBuildProblem cases expect null when the build may go ahead, or a
 * pattern to be found in the returned reason.
 */
import { describe, expect, it } from 'vitest';
import { androidBuildProblem, readConfig, type BuildEnv } from '@/core/config';

/**
 * Repeated as text because `testAds` is not exported; the two must stay equal.
 */
const testBanner = 'ca-app-pub-3940256099942544/6300978111';

describe('readConfig', () => {
  it.each<[string, BuildEnv, string, Partial<ReturnType<typeof readConfig>>]>([
    [
      'a build for the local service',
      { VITE_ORV_LOCAL_SERVICE: '1' },
      'http://127.0.0.1:8787',
      { siteUrl: 'http://127.0.0.1:8787', usesLocalService: true, admobBannerId: testBanner },
    ],
    [
      'a release with no site address: the page origin, and no stand-ins',
      {},
      'https://oruvo.test',
      { siteUrl: 'https://oruvo.test', usesLocalService: false, admobBannerId: '', admobAppId: '' },
    ],
    [
      'a release with the site set',
      { VITE_ORV_SITE_URL: ' https://oruvo.test/ ', VITE_ORV_LOCAL_SERVICE: '' },
      'https://localhost',
      {
        apiBase: 'https://oruvo.test/wp-json/orv/v1',
        usesLocalService: false,
        playerOrigin: 'https://oruvo.test',
      },
    ],
    [
      'a flag that is not yes',
      { VITE_ORV_LOCAL_SERVICE: '0' },
      '',
      { siteUrl: 'http://127.0.0.1', usesLocalService: false, admobInterstitialId: '' },
    ],
    [
      'the flag in words, with the site and ads set',
      {
        VITE_ORV_LOCAL_SERVICE: 'TRUE',
        VITE_ORV_SITE_URL: 'http://127.0.0.1:8787',
        VITE_ORV_ADMOB_BANNER_ID: 'b',
      },
      'http://127.0.0.1:5173',
      { siteUrl: 'http://127.0.0.1:8787', usesLocalService: true, admobBannerId: 'b' },
    ],
  ])('%s', (_what, env, origin, expected) => {
    // Only the listed keys are compared, so a row names just the settings it is about.
    expect(readConfig(env, origin)).toMatchObject(expected);
  });
});

describe('androidBuildProblem', () => {
  // The first failing check decides the reason: blank, unparsable, not https, then the local flag.
  // 'oruvo.test' has no scheme, so parsing it as a URL throws.
  it.each<[BuildEnv, RegExp | null]>([
    [{}, null],
    [{ VITE_ORV_TARGET: 'web' }, null],
    [{ VITE_ORV_TARGET: 'android' }, /not set/],
    [{ VITE_ORV_TARGET: 'android', VITE_ORV_SITE_URL: '  ' }, /not set/],
    [{ VITE_ORV_TARGET: 'android', VITE_ORV_SITE_URL: 'http://oruvo.test' }, /https:/],
    [{ VITE_ORV_TARGET: 'Android', VITE_ORV_SITE_URL: 'oruvo.test' }, /not an address/],
    [
      { VITE_ORV_TARGET: 'android', VITE_ORV_SITE_URL: 'https://oruvo.test', VITE_ORV_LOCAL_SERVICE: '1' },
      /release/,
    ],
    [{ VITE_ORV_TARGET: 'android', VITE_ORV_SITE_URL: 'https://oruvo.test' }, null],
  ])('%j', (env, problem) => {
    const answer = androidBuildProblem(env);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
  });
});
