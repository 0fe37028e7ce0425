// What the window's sliders share: a shown value that follows the model except while the user drags, the
// keyboard focus, and the filled track that both colour.
import { computed, ref, watch, type CSSProperties } from 'vue';
import { trackBackground } from './slider-track.js';

export interface SliderOptions {
  modelValue: () => unknown;
  /** The shown value a model value gives. */
  read: (value: unknown) => number;
  bounds: () => { min: number; max: number };
  colors: { idle: string; focused: string };
  /** Runs after a model value has been taken over. */
  onTake?: (value: number) => void;
}

export function useSlider({ modelValue, read, bounds, colors, onTake }: SliderOptions) {
  const value = ref(read(modelValue()));
  const sliding = ref(false);
  const focused = ref(false);
  watch(modelValue, (next) => {
    // A value from the store never jumps the thumb under the user's pointer.
    if (sliding.value) return;
    value.value = read(next);
    onTake?.(value.value);
  });
  const trackStyle = computed<CSSProperties>(() => {
    const { min, max } = bounds();
    return {
      background: trackBackground(value.value, min, max, focused.value ? colors.focused : colors.idle),
    };
  });
  return { value, sliding, focused, trackStyle };
}
