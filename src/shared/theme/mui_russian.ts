// The Russian texts of the controls (pagination, rating, lists, alerts). Built
// here rather than taken from the library's locale, which makes its number
// formatter while the app's code is evaluated: that costs a noticeable part of
// a cold start on a slow phone, and only a page counter ever formats a number.
import type { Localization } from '@mui/material/locale';

let formatter: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  formatter ??= new Intl.NumberFormat('ru-RU');
  return formatter.format(value);
}

type PageItem = 'first' | 'last' | 'next' | 'previous' | 'page' | string;

function pageStepLabel(type: PageItem): string {
  if (type === 'first') return 'Перейти на первую страницу';
  if (type === 'last') return 'Перейти на последнюю страницу';
  if (type === 'next') return 'Перейти на следующую страницу';
  return 'Перейти на предыдущую страницу';
}

function starsLabel(value: number): string {
  const lastDigit = value % 10;
  let form = 'Звёзд';
  if (lastDigit > 1 && lastDigit < 5) form = 'Звезды';
  else if (lastDigit === 1) form = 'Звезда';
  return `${value} ${form}`;
}

export const muiRussian: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Показать полный путь' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageStepLabel,
        labelRowsPerPage: 'Строк на странице:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} из ${count !== -1 ? formatNumber(count) : `более чем ${formatNumber(to)}`}`,
      },
    },
    MuiRating: { defaultProps: { getLabelText: starsLabel, emptyLabelText: 'Рейтинг отсутствует' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Очистить',
        closeText: 'Закрыть',
        loadingText: 'Загрузка…',
        noOptionsText: 'Нет доступных вариантов',
        openText: 'Открыть',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Закрыть' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Навигация по страницам',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return selected ? `${page} страница` : `Перейти на ${page} страницу`;
          return pageStepLabel(type);
        },
      },
    },
  },
};
