// The texts of the desktop sign-in screen.

function webSiteAddress(): string {
  // The cast is needed because `env` is added by Vite and is not part of the standard
  // `import.meta` type. Where nothing provides it, the default address is used.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_WEB_SITE_ADDRESS ?? 'web.tarnwick.ru';
}

export const QR_TEXTS = {
  title: 'Открыть на компьютере',
  hint: 'Наведите камеру на QR-код',
  // A function, like the other texts with the address, so the setting is read when the text is
  // shown and not when the module loads.
  hintSite: () => `на сайте ${webSiteAddress()}`,
  noCamera: 'Камера недоступна',
  noCameraSite: () => `Вставьте код со страницы входа на ${webSiteAddress()}`,
  paste: 'Вставить код',
  pasteHelp: 'Скопируйте текст под QR-кодом на странице входа и вставьте его сюда.',
  pasteField: 'Код со страницы входа',
  pasteSubmit: 'Готово',
  pasteNotCode: 'Это не код для входа на компьютере.',
  cancel: 'Отмена',
  askTitle: 'Войти на компьютере?',
  askBrowser: (name: string) => `Браузер: ${name}`,
  askPlatform: (platform: string) => `Система: ${platform}`,
  askSite: () => `Сайт: ${webSiteAddress()}`,
  askWarning: 'Подтверждайте вход, только если это ваш компьютер.',
  askYes: 'Войти',
  torch: 'Фонарик',
  done: '✅ Браузер авторизован!',
  failed: 'Ошибка. Попробуйте снова.',
} as const;
