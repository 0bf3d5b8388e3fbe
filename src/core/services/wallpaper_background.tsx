/*
 * Turns a chat's wallpaper setting into the CSS background of the div around its content.
 * WallpaperBackground follows the service's notifications, looks up the chat's config and picks a
 * gradient, an image or the default colour. For an image, the hook reads the file and lends out an
 * object URL until the path changes or the component unmounts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from '../../platform/platform';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { WallpaperService, gradientPreset } from './wallpaper_service';

/** The image of a custom wallpaper as an object URL; null while loading or when the file is gone. */
export function useWallpaperImage(path: string | null): string | null {
  // The path is kept with its URL so that, right after a path change, the old image is not
  // returned for the new path.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let cancelled = false;
    let made: string | null = null;
    Platform.files
      .readBytes(path)
      .then((bytes) => {
        // After cleanup a late read must not create a URL, as nothing would revoke it.
        if (cancelled || !bytes) return;
        // slice() copies the bytes, so the buffer holds just the image even if the array was a
        // view into a larger one.
        made = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'image/jpeg' }));
        setUrl({ path, url: made });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url && url.path === path ? url.url : null;
}

/** Paints the background that applies to a chat behind its content. */
export function WallpaperBackground({ chatId, children }: { chatId: string; children?: ReactNode }) {
  const service = useListenable(WallpaperService.instance);
  const colors = useTarnColors();
  const config = service.configFor(chatId);
  // The hook has to run on every render, so other wallpaper types pass null instead of skipping
  // it.
  const image = useWallpaperImage(config.type === 'custom' ? config.imagePath : null);
  // Stays in effect for a custom wallpaper whose image is still loading or missing; kind is then
  // 'none' too.
  let background = colors.css('chatBackground');
  let kind = 'none';
  if (config.type === 'gradient') {
    const [from, to] = gradientPreset(config.gradient);
    background = `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})`;
    kind = 'gradient';
  } else if (image) {
    background = `center / cover no-repeat url("${image}")`;
    kind = 'custom';
  }
  return (
    <div data-wallpaper={kind} style={{ position: 'relative', width: '100%', height: '100%', background }}>
      {children}
    </div>
  );
}
