// Init scripts that let browser tests watch what the page does.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    orvFrames?: number;
    /** The page's own requestAnimationFrame, which `orvFrames` does not count. */
    orvUncountedFrame?: (cb: FrameRequestCallback) => number;
    orvPlayed?: { name: string; state: string; gain: number }[];
  }
}

/**
 * Counts animation-frame callbacks, and writes down every sound started through Web Audio: the file it was
 * decoded from, the context's state at the start (a suspended context plays nothing) and its gain.
 */
export function observe(): void {
  window.orvFrames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.orvUncountedFrame = raf;
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      window.orvFrames! += 1;
      cb(t);
    });
  window.orvPlayed = [];
  const names = new WeakMap<object, string>();
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await read.call(this);
    const m = /sounds\/(\w+)\.wav$/.exec(this.url);
    if (m) names.set(bytes, m[1]!);
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
    const name = names.get(bytes);
    return decode.call(this, bytes).then((buffer: AudioBuffer) => {
      if (name) names.set(buffer, name);
      return buffer;
    });
  } as typeof decode;
  const gains = new WeakMap<AudioNode, number>();
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (this: AudioNode, dest: AudioNode, ...rest: number[]) {
    if (this instanceof AudioBufferSourceNode && dest instanceof GainNode) gains.set(this, dest.gain.value);
    return (connect as (...a: unknown[]) => AudioNode).call(this, dest, ...rest);
  } as typeof connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<typeof start>
  ) {
    window.orvPlayed!.push({
      name: (this.buffer && names.get(this.buffer)) ?? '?',
      state: this.context.state,
      gain: gains.get(this) ?? 1,
    });
    return start.apply(this, args);
  };
}

/**
 * What moves on the page over as many display frames as `ms` holds at 60 a second: the animation-frame
 * callbacks run (needs `observe`) and, at the end, the script-made animations running (the quiz's drawings
 * are moved by the compositor and ask for no frames). Counted in frames, so a slow machine lengthens the
 * span rather than leaving frames out of it.
 */
export async function motionIn(page: Page, ms: number): Promise<{ frames: number; animations: number }> {
  return page.evaluate(
    async (span) => {
      window.orvFrames = 0;
      for (let i = 0; i < span; i++) await new Promise((r) => window.orvUncountedFrame!(r));
      return {
        frames: window.orvFrames,
        animations: document
          .getAnimations()
          .filter(
            (a) => !(a instanceof CSSAnimation) && !(a instanceof CSSTransition) && a.playState === 'running',
          ).length,
      };
    },
    Math.round((ms * 60) / 1000),
  );
}
