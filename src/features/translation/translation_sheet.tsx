// The translation sheet over any chat: picks the pair, fetches missing
// language models after asking, translates on the phone and keeps the result
// per account. Every wait re-checks that the sheet is open and that its attempt
// is still the newest, so only the newest attempt of an open sheet shows.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Platform } from '../../platform/platform';
import { ChangeNotifier, useListenable } from '../../shared/utils/change_notifier';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { detectLanguage } from './language_detection';
import { StandInTranslator, type OnDeviceTranslator } from './on_device_translator';
import { TranslateSettings } from './translate_settings';
import type { TranslationCache } from './translation_cache';
import { LanguagePicker, TranslationModelsScreen } from './translation_models_screen';
import { TranslationLanguage, languageName, modelsFor } from './translation_language';
import { TranslationStore } from './translation_store';

export const TranslationTexts = {
  unavailable: 'Перевод на этом телефоне недоступен.',
  downloadFailed: 'Модель не скачалась. Проверьте связь и попробуйте ещё раз.',
  failed: 'Не удалось перевести.',
} as const;

type Phase = 'checking' | 'sameLanguage' | 'needModels' | 'downloading' | 'translating' | 'done' | 'failed';

interface Opened {
  id: string;
  text: string;
  cache: TranslationCache;
  serial: number;
}

/** What is open over the app: the sheet, the models page. */
class TranslationOverlay extends ChangeNotifier {
  sheet: Opened | null = null;
  modelsOpen = false;
  engine: OnDeviceTranslator = new StandInTranslator();
  private serial = 0;
  private closed: (() => void) | null = null;

  open(id: string, text: string, cache: TranslationCache): Promise<void> {
    this.closed?.();
    this.sheet = { id, text, cache, serial: ++this.serial };
    this.notifyListeners();
    return new Promise((resolve) => (this.closed = resolve));
  }

  close(): void {
    this.sheet = null;
    this.closed?.();
    this.closed = null;
    this.notifyListeners();
  }

  showModels(open: boolean): void {
    this.modelsOpen = open;
    this.notifyListeners();
  }
}

export const Translation = new TranslationOverlay();

export async function showTranslation(messageId: string, text: string, isShown: () => boolean = () => true): Promise<void> {
  await TranslateSettings.load();
  const cache = await TranslationStore.load();
  if (!isShown()) return;
  await Translation.open(messageId, text, cache);
}

function startingPair(text: string): { from: TranslationLanguage; to: TranslationLanguage } {
  const to = TranslateSettings.target;
  const detected = detectLanguage(text).language;
  return { to, from: detected ?? TranslationLanguage.of(to.code === 'en' ? 'ru' : 'en') };
}

function TranslationSheet({ opened }: { opened: Opened }) {
  const colors = useTarnColors();
  const { id, text, cache } = opened;
  const [state, setState] = useState(() => {
    const kept = cache.latest(id, text);
    const pair = kept ? { from: kept.from, to: kept.to } : startingPair(text);
    return { ...pair, phase: (kept ? 'done' : 'checking') as Phase, missing: [] as TranslationLanguage[], downloadIndex: 0, result: kept?.text ?? null, error: null as string | null };
  });
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const attempt = useRef(0);
  const open = useRef(true);
  // The pair the next attempt uses; moved only by the language buttons and the swap.
  const pair = useRef({ from: state.from, to: state.to });
  const engine = Translation.engine;
  const live = (g: number) => open.current && attempt.current === g;
  const patch = (g: number, next: Partial<typeof state>) => {
    if (live(g)) setState((s) => ({ ...s, ...next }));
  };
  const fail = (g: number, error: string) => patch(g, { error, phase: 'failed' });

  const translate = async (g: number) => {
    if (!live(g)) return;
    patch(g, { phase: 'translating' });
    const { from, to } = pair.current;
    try {
      const translated = await engine.translate(from.code, to.code, text);
      cache.put(id, text, { from, to, text: translated });
      void TranslationStore.save();
      patch(g, { result: translated, phase: 'done' });
    } catch {
      fail(g, TranslationTexts.failed);
    }
  };

  const start = async () => {
    const g = ++attempt.current;
    const { from, to } = pair.current;
    setState((s) => ({ ...s, result: null, error: null, phase: 'checking' }));
    if (from === to) return patch(g, { phase: 'sameLanguage' });
    const kept = cache.get(id, text, from, to);
    if (kept) return patch(g, { result: kept.text, phase: 'done' });
    try {
      const missing: TranslationLanguage[] = [];
      for (const language of modelsFor(from, to)) if (!(await engine.isDownloaded(language.code))) missing.push(language);
      if (!live(g)) return;
      if (missing.length > 0) return patch(g, { missing, phase: 'needModels' });
      await translate(g);
    } catch {
      fail(g, TranslationTexts.unavailable);
    }
  };

  const download = async () => {
    const g = attempt.current;
    try {
      for (let i = 0; i < state.missing.length; i++) {
        patch(g, { downloadIndex: i, phase: 'downloading' });
        const ok = await engine.download(state.missing[i]!.code);
        if (!live(g)) return;
        if (!ok) return fail(g, TranslationTexts.downloadFailed);
      }
      await translate(g);
    } catch {
      fail(g, TranslationTexts.downloadFailed);
    }
  };

  useEffect(() => {
    open.current = true;
    // After the first frame.
    const first = state.phase === 'checking' ? setTimeout(() => void start(), 0) : undefined;
    return () => {
      clearTimeout(first);
      open.current = false;
    };
    // The first look runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const restartWith = (next: { from?: TranslationLanguage; to?: TranslationLanguage }) => {
    pair.current = { ...pair.current, ...next };
    setState((s) => ({ ...s, ...next }));
    void start();
  };

  const copy = async () => {
    if (state.result === null) return;
    await Platform.clipboard.copyText(state.result);
    if (open.current) RootPrompts.show('Перевод скопирован', 2_000);
  };

  const small = { fontSize: 12, color: colors.css('textMuted') };
  const progress = (label: string, note?: string) => (
    <Box>
      <LinearProgress sx={{ my: 1 }} />
      <Box data-testid="translation-status">{label}</Box>
      {note && <Box sx={small}>{note}</Box>}
    </Box>
  );
  let body;
  switch (state.phase) {
    case 'checking':
      body = progress('Проверяем языковые модели…');
      break;
    case 'translating':
      body = progress('Переводим…');
      break;
    case 'sameLanguage':
      body = <Box data-testid="translation-status">Язык сообщения и язык перевода совпадают. Выберите язык сообщения или другой язык перевода.</Box>;
      break;
    case 'needModels': {
      const names = state.missing.map(languageName);
      body = (
        <Box>
          <Box data-testid="translation-status">
            {names.length === 1 ? `Для перевода нужна языковая модель: ${names[0]}. Это около 30 МБ.` : `Для перевода нужны языковые модели: ${names.join(', ')}. Это около 30 МБ каждая.`}
          </Box>
          <Box sx={{ ...small, mt: 1 }}>
            Модели скачиваются с серверов Google один раз, в том числе через мобильную сеть, если нет Wi-Fi. Сам перевод идёт на телефоне: текст сообщения никуда не уходит.
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button variant="contained" onClick={() => void download()}>
              Скачать
            </Button>
            <Button onClick={() => Translation.close()}>Отмена</Button>
          </Box>
        </Box>
      );
      break;
    }
    case 'downloading': {
      const count = state.missing.length;
      const name = languageName(state.missing[state.downloadIndex]!);
      body = progress(`Скачивается модель «${name}»${count > 1 ? ` — ${state.downloadIndex + 1} из ${count}` : ''}…`, 'Окно можно закрыть: скачивание продолжится.');
      break;
    }
    case 'done':
      body = (
        <Box>
          <Box data-testid="translation-result" sx={{ fontSize: 16, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
            {state.result}
          </Box>
          <Button variant="outlined" startIcon={<ContentCopy />} sx={{ mt: 1 }} onClick={() => void copy()}>
            Копировать
          </Button>
        </Box>
      );
      break;
    case 'failed':
      body = (
        <Box>
          <Box data-testid="translation-status">{state.error ?? TranslationTexts.failed}</Box>
          <Button onClick={() => void start()}>Повторить</Button>
        </Box>
      );
      break;
  }
  return (
    <Box data-testid="translation-sheet" sx={{ px: 2, pb: 2, maxHeight: '85vh', overflowY: 'auto', color: colors.css('text') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 1, minWidth: 0 }} onClick={() => setPicking('from')}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{languageName(state.from)}</span>
        </Button>
        <Tooltip title="Поменять местами">
          <IconButton aria-label="Поменять местами" onClick={() => restartWith({ from: state.to, to: state.from })}>
            <SwapHoriz />
          </IconButton>
        </Tooltip>
        <Button variant="outlined" sx={{ flex: 1, minWidth: 0 }} onClick={() => setPicking('to')}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{languageName(state.to)}</span>
        </Button>
      </Box>
      <Box sx={{ fontSize: 13, color: colors.css('textMuted'), my: 1.5, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Box>
      {body}
      <Box sx={{ ...small, mt: 2 }}>Перевод выполняется на телефоне; текст сообщения никуда не отправляется.</Box>
      <Button sx={{ mt: 1 }} onClick={() => Translation.showModels(true)}>
        Языковые модели на телефоне
      </Button>
      <LanguagePicker
        open={picking !== null}
        title={picking === 'to' ? 'Переводить на' : 'Язык сообщения'}
        current={picking === 'to' ? state.to : state.from}
        offerPhone={picking === 'to'}
        onClose={() => setPicking(null)}
        onPick={async (picked) => {
          const which = picking;
          setPicking(null);
          if (which === 'from' && picked) restartWith({ from: picked });
          if (which === 'to') {
            await TranslateSettings.choose(picked);
            if (open.current) restartWith({ to: TranslateSettings.target });
          }
        }}
      />
    </Box>
  );
}

/** Mounted once at the app root: the sheet and the models page when open. */
export function TranslationSheetHost() {
  const { sheet, modelsOpen } = useListenable(Translation);
  return (
    <>
      <TarnBottomSheet open={sheet !== null} onClose={() => Translation.close()} testId="translation-sheet-host">
        {sheet && <TranslationSheet key={sheet.serial} opened={sheet} />}
      </TarnBottomSheet>
      {modelsOpen && <TranslationModelsScreen engine={Translation.engine} onBack={() => Translation.showModels(false)} />}
    </>
  );
}
