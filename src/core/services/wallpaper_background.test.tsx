/*
 * Renders WallpaperBackground with settings made through the real WallpaperService and reads the
 * outcome from the data-wallpaper attribute instead of computed styles. Object URLs are stubbed,
 * so no image is really loaded. A separate case covers how AvatarCircle falls back to initials.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { AvatarCircle } from './avatar_view';
import { WallpaperBackground } from './wallpaper_background';
import { WallpaperConfig, WallpaperService } from './wallpaper_service';

const service = WallpaperService.instance;
const realCreate = URL.createObjectURL;

beforeEach(() => {
  service.resetForTests();
  URL.createObjectURL = () => 'blob:wallpaper';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  URL.createObjectURL = realCreate;
});

function kind(): string | null {
  // Relies on the content being a direct child of the painted div.
  return screen.getByTestId('content').parentElement!.getAttribute('data-wallpaper');
}

describe('WallpaperBackground', () => {
  it('shows the global gradient, a chat own none over it, and the gradient again after a reset', async () => {
    await service.setGlobal(WallpaperConfig.gradientOf(6));
    render(
      <WallpaperBackground chatId="c1">
        <span data-testid="content" />
      </WallpaperBackground>,
    );
    expect(kind()).toBe('gradient');
    // An explicit none for the chat hides the global gradient, while resetForChat lets it show
    // through again. act flushes the re-render that the service's notification causes before the
    // attribute is read.
    await act(() => service.setForChat('c1', WallpaperConfig.none));
    expect(kind()).toBe('none');
    await act(() => service.resetForChat('c1'));
    expect(kind()).toBe('gradient');
  });

  it('paints a custom image that exists, and the default colour when its file is gone', async () => {
    await Platform.files.writeBytes('documents/wallpaper_1.jpg', new Uint8Array([1, 2]));
    await service.setForChat('c1', WallpaperConfig.custom('documents/wallpaper_1.jpg'));
    await service.setForChat('c2', WallpaperConfig.custom('documents/wallpaper_gone.jpg'));
    const { unmount } = render(
      <WallpaperBackground chatId="c1">
        <span data-testid="content" />
      </WallpaperBackground>,
    );
    await waitFor(() => expect(kind()).toBe('custom'));
    unmount();
    render(
      <WallpaperBackground chatId="c2">
        <span data-testid="content" />
      </WallpaperBackground>,
    );
    // 'none' is also what shows while an image loads, so waitFor would pass at once. The pause
    // gives the failed read time to finish first.
    await new Promise((r) => setTimeout(r, 20));
    expect(kind()).toBe('none');
  });
});

describe('AvatarCircle', () => {
  it('falls back to the initials when the photo does not decode', () => {
    const { container, rerender } = render(<AvatarCircle name="анна петрова" radius={20} avatarB64="%%bad%%" />);
    expect(container.textContent).toBe('АП');
    // Re-rendering the same component with usable data shows that the fallback to initials does
    // not stick.
    rerender(<AvatarCircle name="анна петрова" radius={20} avatarB64="AQID" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AQID');
  });
});
