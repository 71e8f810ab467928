// Animations in the browser run on the JavaScript side: there is no native animation module to
// hand them to. Libraries written for the phone (the component kit's menus, dialogs, ripples and
// buttons) still ask for the native driver, and such a request made the browser's console warn
// that it is not supported. Here the request is dropped before the animation is made, so the
// animations run exactly as before (the browser falls back to this anyway) without the warning.
import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean } | undefined;
type Make = (target: unknown, config: Config) => unknown;
type Makers = Record<'timing' | 'spring' | 'decay' | 'event', Make>;

function onJsSide(config: Config): Config {
  return config === undefined ? config : { ...config, useNativeDriver: false };
}

let installed = false;

export function runAnimationsOnJsSide(): void {
  if (installed) return;
  installed = true;
  // The browser build's `Animated` is a plain object whose makers are looked up at each call.
  const makers = Animated as unknown as Makers;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const make = makers[name];
    makers[name] = (target, config) => make(target, onJsSide(config));
  }
}
