// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, ref } from 'vue';
import { CompiledMarkup } from './compile';

describe('compile binding', () => {
  it('renders own markup with live bindings and replaces it when the markup changes', async () => {
    const context = reactive({
      name: 'Ada',
      clicks: 0,
      // Writes through the reactive proxy, so a render that has read `clicks` is told of the
      // change.
      hit() {
        context.clicks += 1;
      },
    });
    const markup = ref('<a id="go" @click="hit()">Hello {{ name }}</a>');
    const el = document.createElement('div');
    createApp({ render: () => h(CompiledMarkup, { markup: markup.value, context }) }).mount(el);

    expect(el.textContent).toBe('Hello Ada');
    (el.querySelector('#go') as HTMLElement).click();
    expect(context.clicks).toBe(1);

    context.name = 'Grace';
    await nextTick();
    expect(el.textContent).toBe('Hello Grace');

    // The context stays the same, so the new markup shows the 1 left by the earlier click.
    // `toContain` allows for the span that CompiledMarkup puts around the markup.
    markup.value = '<b>{{ clicks }} click</b>';
    await nextTick();
    expect(el.innerHTML).toContain('<b>1 click</b>');
  });
});
