import * as Vue from 'vue';
import { compile as compileTemplate } from '@vue/compiler-dom';
import type { Component, RenderFunction } from 'vue';

const cache = new Map<string, RenderFunction>();

// Markup compiled here reads its bindings through `with (_ctx)`. Vue gives such render functions
// (marked `_rc`) an instance proxy that answers `with`'s lookups, once a runtime compiler is
// registered; without it every render warns about a `Symbol.unscopables` lookup and names unknown
// to the context fall through to globals.
Vue.registerRuntimeCompiler((template: unknown) => compileOwnMarkup(String(template)));

/**
 * Turns the app's own markup into a live render function, so bindings inside it (for example a
 * link's @click) work against the screen's data. Only ever give it markup the app ships: text
 * from outside goes through sanitizeHtml and v-html instead, and is never compiled.
 */
export function compileOwnMarkup(markup: string): RenderFunction {
  const cached = cache.get(markup);
  if (cached) return cached;
  const { code } = compileTemplate(markup, { mode: 'function', hoistStatic: true, prefixIdentifiers: false });
  const render = new Function('Vue', code)(Vue) as RenderFunction & { _rc?: boolean };
  render._rc = true;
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
