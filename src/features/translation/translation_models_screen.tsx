// The language models on the phone, with deletion, and the language picker of
// the translation sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import type { OnDeviceTranslator } from './on_device_translator';
import { TranslateSettings } from './translate_settings';
import { languageName, languagesByName, type TranslationLanguage } from './translation_language';

export function TranslationModelsScreen({ engine, onBack }: { engine: OnDeviceTranslator; onBack: () => void }) {
  const colors = useTarnColors();
  const [downloaded, setDownloaded] = useState<TranslationLanguage[] | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const found: TranslationLanguage[] = [];
      for (const language of languagesByName()) if (await engine.isDownloaded(language.code)) found.push(language);
      if (shown.current) setDownloaded(found);
    } catch {
      if (shown.current) setFailed(true);
    }
  }, [engine]);

  useEffect(() => {
    shown.current = true;
    void Promise.resolve().then(refresh);
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  const remove = async (language: TranslationLanguage) => {
    await engine.delete(language.code).catch(() => false);
    await refresh();
  };

  let body;
  if (failed) body = <Box sx={{ m: 'auto', p: 3, textAlign: 'center' }}>Перевод на этом телефоне недоступен.</Box>;
  else if (downloaded === null) body = <CircularProgress sx={{ m: 'auto' }} />;
  else {
    body = (
      <Box sx={{ px: 2 }}>
        <Box sx={{ fontSize: 13, color: colors.css('textMuted'), my: 1.5 }}>
          Модели нужны для перевода на телефоне, около 30 МБ каждая. Удалённую модель можно скачать снова при следующем переводе.
        </Box>
        {downloaded.length === 0 ? (
          <Box sx={{ py: 1.5 }}>Скачанных моделей нет.</Box>
        ) : (
          downloaded.map((language) => (
            <Box key={language.code} data-testid="translation-model" data-code={language.code} sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
              <Box sx={{ flex: 1 }}>{languageName(language)}</Box>
              <Tooltip title="Удалить">
                <IconButton aria-label="Удалить" onClick={() => void remove(language)}>
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            </Box>
          ))
        )}
      </Box>
    );
  }
  return (
    <Dialog fullScreen open onClose={onBack} data-testid="translation-models" slotProps={{ paper: { sx: { backgroundColor: colors.css('background'), color: colors.css('text') } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5 }}>
        <IconButton aria-label="Назад" onClick={onBack} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ fontSize: 20, fontWeight: 600, m: 0, ml: 1 }}>
          Языковые модели
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>{body}</Box>
    </Dialog>
  );
}

/** Picks a language; with `offerPhone`, "as on the phone" first (picked as null). */
export function LanguagePicker(props: {
  open: boolean;
  title: string;
  current: TranslationLanguage;
  offerPhone: boolean;
  onClose: () => void;
  onPick: (language: TranslationLanguage | null) => void;
}) {
  const colors = useTarnColors();
  const phoneChecked = props.offerPhone && TranslateSettings.chosen === null;
  const row = (key: string, label: string, checked: boolean, pick: () => void, icon?: React.ReactNode) => (
    <Box key={key} role="option" aria-selected={checked} onClick={pick} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer' }}>
      {icon}
      <Box sx={{ flex: 1 }}>{label}</Box>
      {checked && <Check sx={{ color: colors.css('brand') }} />}
    </Box>
  );
  return (
    <TarnBottomSheet open={props.open} onClose={props.onClose} testId="translation-language-picker" paperSx={{ height: '70vh', maxHeight: '90vh' }}>
      <Box sx={{ fontSize: 16, fontWeight: 600, px: 2, pb: 1 }}>{props.title}</Box>
      <Box role="listbox" sx={{ overflowY: 'auto', flex: 1 }}>
        {props.offerPhone && row('phone', `Как на телефоне — ${languageName(TranslateSettings.phoneLanguage)}`, phoneChecked, () => props.onPick(null), <PhoneAndroid />)}
        {languagesByName().map((language) => row(language.code, languageName(language), !phoneChecked && language === props.current, () => props.onPick(language)))}
      </Box>
    </TarnBottomSheet>
  );
}
