// Every text the sticker screens show, in one place.
import { MY_STICKER_LIMIT } from './my_stickers_store';
import type { MyStickerAddResult } from './my_sticker';

/**
 * as const makes the keys read-only and keeps each text as its literal type. Several texts are
 * also what the tests search for on the screen, so changing the wording here means changing it
 * there.
 */
export const StickerTexts = {
  saveFailed: 'Не удалось сохранить стикер.',
  added: 'Стикер сохранён в «Мои стикеры».',
  duplicate: 'Этот стикер уже есть в «Мои стикеры».',
  // Takes the limit as an argument so the number is not written into the text; with 120 it begins
  // "В наборе уже 120 стикеров".
  limitReached: (limit: number) => `В наборе уже ${limit} стикеров. Удалите лишние и повторите.`,
  sourceNote: 'Стикер из фотографии. Снимок обрабатывается на телефоне и никуда не отправляется.',
  fromGallery: 'Выбрать из галереи',
  fromCamera: 'Снять камерой',
  pickerFailed: 'Не удалось открыть фото.',
  creatorTitle: 'Новый стикер',
  preparing: 'Ищем человека или предмет на снимке…',
  onPhone: 'Снимок обрабатывается на телефоне и никуда не отправляется.',
  notImage: 'Этот файл не открывается как изображение. Выберите другое фото.',
  checkerNote: 'Клетки — прозрачный фон, в чате их не видно.',
  notFound: 'На снимке не удалось выделить человека или предмет. Можно сделать стикер из фото целиком.',
  modelDownloading: 'Сервисы Google ещё загружают модуль распознавания. Попробуйте через минуту или возьмите фото целиком.',
  unavailable: 'Выделение объекта недоступно на этом телефоне. Можно сделать стикер из фото целиком.',
  cutout: 'Вырезать объект',
  whole: 'Фото целиком',
  rounded: 'Скруглённый квадрат',
  circle: 'Круг',
  outline: 'Белая обводка',
  save: 'Сохранить',
  saveAndSend: 'Сохранить и отправить',
  myStickers: 'Мои стикеры',
  newSticker: 'Новый стикер',
  emptyPack: 'Здесь будут стикеры из ваших фотографий. Набор хранится только на этом телефоне.',
  createSticker: 'Создать стикер',
  // Count first, then limit: header(3, 120) begins "3 из 120."
  header: (count: number, limit: number) =>
    `${count} из ${limit}. Порядок меняется перетаскиванием за значок справа. Набор хранится только на этом телефоне.`,
  fromChat: 'Сохранён из чата',
  fromPhoto: 'Из фотографии',
  remove: 'Удалить',
  removeTitle: 'Удалить стикер?',
  removeText: 'Стикер исчезнет из набора на этом телефоне. Уже отправленные сообщения останутся у собеседников.',
  cancel: 'Отмена',
  createFromPhoto: 'Создать стикер из фото',
  manage: 'Мои стикеры — порядок и удаление',
  groupEmpty: 'Своих стикеров пока нет — создайте первый из фотографии.',
  stickerLabel: 'Стикер',
  saveToMine: 'Сохранить стикер себе',
} as const;

/** The notice of an add's outcome; null is a sticker that could not be read. */
export function addResultText(result: MyStickerAddResult | null): string {
  // The creator screen passes null after the store threw, so a failed save gets this text as well.
  if (!result) return StickerTexts.saveFailed;
  // Every status returns its own text and there is no default, so under strict type checking a
  // status added to the result type without a case here is reported by the compiler.
  switch (result.status) {
    case 'added':
      return StickerTexts.added;
    case 'duplicate':
      return StickerTexts.duplicate;
    // The number comes from the store's constant because the text needs it and the function reads
    // only the status from the result.
    case 'limitReached':
      return StickerTexts.limitReached(MY_STICKER_LIMIT);
  }
}
