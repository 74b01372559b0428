// Stands in for Vant's own placeholder helper, which its tab bar and nav bar call whether or not
// they draw a placeholder. Vant's measures the bar's height on mount and three times more in the
// next 300 ms; each measure forces a layout of the whole page in the middle of drawing it. Ours
// are not fixed and draw none. This one measures the same way, but only for a bar that draws its
// placeholder.
import { h, nextTick, onMounted, ref, watch, type Ref, type VNode } from 'vue';
import { onPopupReopen } from 'vant/es/composables/on-popup-reopen';
import { windowHeight, windowWidth } from 'vant/es/utils/dom';

type Bem = (element: string) => string;

export function usePlaceholder(contentRef: Ref<Element | undefined>, bem: Bem) {
  const height = ref<number>();
  let drawn = false;
  const setHeight = () => {
    if (drawn && contentRef.value) height.value = contentRef.value.getBoundingClientRect().height;
  };
  onMounted(() => {
    void nextTick(setHeight);
    // As Vant's: a safe-area inset may settle a little after mounting.
    for (let i = 1; i <= 3; i++) setTimeout(setHeight, 100 * i);
  });
  onPopupReopen(() => void nextTick(setHeight));
  watch([windowWidth, windowHeight], setHeight);
  return (renderContent: () => VNode): VNode => {
    drawn = true;
    return h(
      'div',
      { class: bem('placeholder'), style: { height: height.value ? `${height.value}px` : undefined } },
      [renderContent()],
    );
  };
}
