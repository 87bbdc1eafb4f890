import type { Plugin } from 'vite';

// @ionic/core declares no side-effect-free modules, so without this every Ionic component
// lands in the main chunk whether the app uses it or not.
export function ionicComponentsPure(): Plugin {
  const pure = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
  return {
    name: 'oruvo-ionic-components-pure',
    transform(_code, id) {
      if (pure.test(id)) return { code: null as unknown as string, moduleSideEffects: false };
      return null;
    },
  };
}
