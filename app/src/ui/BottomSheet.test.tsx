import { act, render, screen } from '@testing-library/react';
import { BottomSheet } from './BottomSheet';

/** A visual viewport that the test shrinks and grows as a keyboard would. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

describe('BottomSheet', () => {
  let viewport: FakeViewport;
  beforeEach(() => {
    viewport = new FakeViewport();
    vi.stubGlobal('visualViewport', viewport);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps its content above the on-screen keyboard by 16 px', () => {
    render(
      <BottomSheet open onClose={() => undefined}>
        <button type="button">Update</button>
      </BottomSheet>,
    );
    const content = screen.getByRole('button', { name: 'Update' }).parentElement!;
    expect(content).toHaveStyle({ marginBottom: '16px' });

    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content).toHaveStyle({ marginBottom: '316px' });

    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content).toHaveStyle({ marginBottom: '16px' });
  });
});
