import * as Vue from 'vue';
import { compile as compileTemplate } from '@vue/compiler-dom';
import type { Component, RenderFunction } from 'vue';

const cache = new Map<string, RenderFunction>();

/**
 * Turns the app's own markup into a live render function, so bindings inside it (for example a
 * link's @click) work against the screen's data. Only ever give it markup the app ships: text
 * from outside goes through sanitizeHtml and v-html instead, and is never compiled.
 */
export function compileOwnMarkup(markup: string): RenderFunction {
  const cached = cache.get(markup);
  if (cached) return cached;
  const { code } = compileTemplate(markup, { mode: 'function', hoistStatic: true, prefixIdentifiers: false });
  const render = new Function('Vue', code)(Vue) as RenderFunction;
  cache.set(markup, render);
  return render;
}

/**
 * The `compile` binding: a component that renders `markup` with `context` as its data and
 * re-renders whenever either changes.
 */
export const CompiledMarkup: Component = Vue.defineComponent({
  name: 'CompiledMarkup',
  props: {
    markup: { type: String, required: true },
    context: { type: Object, default: () => ({}) },
  },
  setup(props) {
    // One inner component per markup text: a new text replaces the content, a changed context
    // only re-renders it.
    const inner = Vue.computed(() => {
      const render = compileOwnMarkup(`<span>${props.markup}</span>`);
      return Vue.markRaw({ render, setup: () => Vue.toRef(props, 'context').value });
    });
    return () => Vue.h(inner.value);
  },
});
