/*
 * Exercises the photo gallery on its own, with touch, load and error events fired by hand, and
 * then through the photo strip that opens it on a navigator. The single-photo form is checked for
 * its zoom limits, the paged form for its counter and start page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../../../navigation/navigator';
import { _ImageGalleryDialog } from './guide_photo_gallery';
import { _StopPhotoStrip } from './guide_stop_timeline';

afterEach(cleanup);

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i + 1}.jpg`);

describe('stop photo gallery', () => {
  it('one photo: no counter, zooms by double tap up to its limit and back, closes by its button', () => {
    const onClose = vi.fn();
    render(<_ImageGalleryDialog urls={urls(1)} initialIndex={0} onClose={onClose} />);
    expect(screen.queryByText(/ \/ /)).toBeNull();
    const zoom = document.querySelector('.gd-gallery-zoom') as HTMLElement;
    fireEvent.doubleClick(zoom);
    expect(zoom.dataset.zoom).toBe('2.00');
    // Two fingers spread far apart stop at four times the size.
    fireEvent.touchStart(zoom, { touches: [{ clientX: 150, clientY: 400 }, { clientX: 250, clientY: 400 }] });
    // The fingers go from 100px to 1000px apart at scale 2, which would give 20 before the clamp.
    fireEvent.touchMove(zoom, { touches: [{ clientX: 0, clientY: 400 }, { clientX: 1000, clientY: 400 }] });
    expect(zoom.dataset.zoom).toBe('4.00');
    fireEvent.touchEnd(zoom, { touches: [] });
    // Any scale above 1 goes back to 1, not only the double tap's own 2.
    fireEvent.doubleClick(zoom);
    expect(zoom.dataset.zoom).toBe('1.00');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('several photos: the counter of the tapped one, an index past the end opens the last', () => {
    const { rerender } = render(<_ImageGalleryDialog urls={urls(3)} initialIndex={2} onClose={() => undefined} />);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // The new key mounts the dialog afresh, because the start page is taken into state only at
    // mount; without it the counter would read 3 / 5. Index 9 is cut to 4, the last of five.
    rerender(<_ImageGalleryDialog key="again" urls={urls(5)} initialIndex={9} onClose={() => undefined} />);
    expect(screen.getByText('5 / 5')).toBeTruthy();
    expect(document.querySelector('.gd-gallery-zoom')).toBeNull();
  });

  it('a photo shows a spinner while it loads and a broken-image mark when it fails', () => {
    render(<_ImageGalleryDialog urls={urls(2)} initialIndex={0} onClose={() => undefined} />);
    const [first, second] = [...document.querySelectorAll('.gd-gallery-photo img')];
    // Both photos are mounted because the second page is next to the one shown.
    expect(document.querySelectorAll('.gd-gallery-spinner')).toHaveLength(2);
    fireEvent.load(first!);
    fireEvent.error(second!);
    expect(document.querySelectorAll('.gd-gallery-spinner')).toHaveLength(0);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('a strip photo opens the gallery on its page, and back closes it', async () => {
    const navigator = Navigator.resetForTests();
    render(
      <NavigatorHost navigator={navigator}>
        <_StopPhotoStrip urls={urls(5)} cacheWidth={552} cacheHeight={354} />
      </NavigatorHost>,
    );
    const strip = document.querySelectorAll('.gd-photo-strip img');
    expect(strip[0]!.getAttribute('width')).toBe('552');
    fireEvent.error(strip[3]!);
    expect(document.querySelector('.gd-photo-failed')).not.toBeNull();
    // The second button carries index 1, which the counter shows as 2.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '查看图片' })[1]!));
    expect(await screen.findByText('2 / 5')).toBeTruthy();
    act(() => void navigator.handleBack());
    // Closing may finish after handleBack returns, so the counter's disappearance is waited for.
    await vi.waitFor(() => expect(screen.queryByText('2 / 5')).toBeNull());
  });
});
