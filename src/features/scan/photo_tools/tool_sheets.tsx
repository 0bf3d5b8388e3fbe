// The tools' own sheet content, built from their readers' view of the reply.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Platform } from '../../../platform/platform';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { JsonObject } from '../../../shared/utils/json_values';
import type { TarnIcon } from '../../../shared/widgets/icons';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { ShowSnack } from '../../chats/widgets/snack_host';
import { CopyIcon } from '../scan_icons';
import { readFoodSheet } from './food_label_reader';
import { homeworkShareText, readHomeworkSheet, type VerdictIcon } from './homework_reader';
import { readPlantSheet } from './plant_reader';
import { readScheduleSheet, scheduleShareText } from './schedule_reader';
import { ChipRow, DisclaimerBox, IconLine, SectionLabel, TintBox, ToolHeader } from './sheet_parts';
import { readThermometerSheet } from './thermometer_reader';
import { toolColor, toolTint } from './tool_colors';
import {
  BlockIcon,
  BulbIcon,
  CheckCircleIcon,
  CheckCircleOutlinedIcon,
  CrossIcon,
  ErrorCircleIcon,
  FloristOutlinedIcon,
  FoodOutlinedIcon,
  MedicalIcon,
  PartialIcon,
  QuestionIcon,
  SchoolOutlinedIcon,
  TipsIcon,
  WarningIcon,
  WeekIcon,
} from './tool_icons';

/**
 * Shared by the five content components, so a caller can render any tool's content with the same
 * two props. The reply arrives raw: each component runs its own reader on it during render, and
 * the copy texts are built from the same object. Food, plant and thermometer have nothing to copy
 * and leave `showSnack` unread.
 */
export interface ToolContentProps {
  json: JsonObject;
  /** The sheet's own snack bar. */
  showSnack: ShowSnack;
}

/**
 * The food reader names an icon by word and this table turns the word into a drawing. `Record`
 * over the closed union makes a new word a type error until it has an icon. Note that 'warning'
 * draws `ErrorCircleIcon`; `WarningIcon` marks plant issues and the thermometer's disclaimer.
 */
const SUMMARY_ICONS: Record<'block' | 'warning' | 'check', TarnIcon> = { block: BlockIcon, warning: ErrorCircleIcon, check: CheckCircleIcon };
/**
 * Keyed by the reader's own `VerdictIcon` type, so a verdict added there does not compile until it
 * has an icon here.
 */
const VERDICT_ICONS: Record<VerdictIcon, TarnIcon> = { check: CheckCircleOutlinedIcon, cross: CrossIcon, partial: PartialIcon, question: QuestionIcon };

/** A full-width outlined copy button; the snack bar shows only while the sheet is still open. */
function CopyButton({ label, text, done, showSnack }: { label: string; text: () => string; done: string; showSnack: ShowSnack }) {
  // Asked again after the clipboard write, because the sheet can be closed while the write is
  // pending.
  const still = useMounted();
  // `text` is a function so that the share text is built on the tap, from the reply as it then
  // stands, and not on each render.
  const copy = async () => {
    await Platform.clipboard.copyText(text());
    // Reached only once the write has resolved, so the message never runs ahead of the copy. The
    // snack bar belongs to the sheet and is skipped if the sheet has gone.
    if (still()) showSnack({ text: done, durationMs: 2000 });
  };
  return (
    <Button variant="outlined" fullWidth startIcon={<CopyIcon size={18} />} onClick={() => void copy()} sx={{ mt: '12px', color: toolColor('green'), borderColor: toolColor('green') }}>
      {label}
    </Button>
  );
}

/**
 * The theme's text colour, unlike the fixed colours of `toolColor`, changes with the theme. It is
 * a hook, so call it at the top level of a component, not inside a `map` or a condition.
 */
function useTextColor(): string {
  return useTarnColors().css('text');
}

/**
 * The food label's sheet. A null section drops its caption together with its list, so no heading
 * stands alone; the test is for truthiness, and an empty array would still draw its caption. The
 * disclaimer box is placed unconditionally and receives whatever the reader gave.
 */
export function FoodContent({ json }: ToolContentProps) {
  const sheet = readFoodSheet(json);
  const text = useTextColor();
  // Capitalised because JSX treats a lower-case tag as an HTML element. It is null exactly when
  // there is no summary; the markup below tests both values so that the type checker narrows both.
  const Summary = sheet.summary ? SUMMARY_ICONS[sheet.summary.icon] : null;
  // Ingredient rows are keyed by index, since a label may name the same ingredient twice. `why` is
  // an empty string, not null, when there is nothing to explain, hence the different test.
  return (
    <>
      <ToolHeader icon={FoodOutlinedIcon} accent={argbToCss(0xffef6c00)} title={sheet.productName} lines={[sheet.ageLine]} />
      {sheet.summary && Summary && (
        <TintBox color={sheet.summary.color} testId="tarnwick.scan.food.summary">
          <IconLine icon={Summary} color={sheet.summary.color}>
            <Box sx={{ color: toolColor(sheet.summary.color), fontWeight: 600 }}>{sheet.summary.text}</Box>
          </IconLine>
        </TintBox>
      )}
      {sheet.ingredients && (
        <>
          <SectionLabel text="СОСТАВ" />
          {sheet.ingredients.map((row, i) => (
            <Box key={i} data-testid="tarnwick.scan.food.ingredient" data-color={row.color} sx={{ display: 'flex', gap: '10px', py: '4px' }}>
              <Box sx={{ width: 10, height: 10, mt: '6px', borderRadius: '50%', flexShrink: 0, backgroundColor: toolColor(row.color) }} />
              <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                <Box sx={{ color: text }}>{row.name}</Box>
                {row.why !== '' && <Box sx={{ fontSize: 13, color: toolColor('grey') }}>{row.why}</Box>}
              </Box>
            </Box>
          ))}
        </>
      )}
      {sheet.allergens && (
        <>
          <SectionLabel text="АЛЛЕРГЕНЫ" />
          <ChipRow texts={sheet.allergens} color="red" testId="tarnwick.scan.food.allergens" />
        </>
      )}
      {sheet.additives && (
        <>
          <SectionLabel text="E-ДОБАВКИ" />
          <ChipRow texts={sheet.additives} color="amber" testId="tarnwick.scan.food.additives" />
        </>
      )}
      <DisclaimerBox text={sheet.disclaimer} />
    </>
  );
}

/**
 * The homework sheet. The copy button sits inside the comment's block, so a reply without a
 * comment offers nothing to copy. `homeworkShareText` takes the raw reply, not `sheet`, and does
 * its own reading.
 */
export function HomeworkContent({ json, showSnack }: ToolContentProps) {
  const sheet = readHomeworkSheet(json);
  const text = useTextColor();
  // Two kinds of absence are in use: a task's `where` and `hint` are empty strings, while the
  // overall comment is null. A task's single colour word drives the box tint, the icon and the
  // title together.
  return (
    <>
      <ToolHeader icon={SchoolOutlinedIcon} accent={argbToCss(0xff5b6cf0)} title="Проверка домашки" lines={[sheet.subjectLine]} />
      {sheet.tasks && (
        <>
          <SectionLabel text="ЗАДАЧИ" />
          {sheet.tasks.map((task, i) => (
            <TintBox key={i} color={task.color} testId="tarnwick.scan.homework.task">
              <IconLine icon={VERDICT_ICONS[task.icon]} color={task.color}>
                <Box sx={{ fontWeight: 700, color: toolColor(task.color), whiteSpace: 'pre-wrap' }}>{task.title}</Box>
              </IconLine>
              {task.where !== '' && <Box sx={{ color: text, mt: '4px' }}>{task.where}</Box>}
              {task.hint !== '' && (
                <IconLine icon={BulbIcon} color="amber">
                  <Box sx={{ fontStyle: 'italic', color: text }}>{task.hint}</Box>
                </IconLine>
              )}
            </TintBox>
          ))}
        </>
      )}
      {sheet.comment !== null && (
        <>
          <SectionLabel text="КАК ОБСУДИТЬ С РЕБЁНКОМ" />
          <TintBox color="green">
            <Box sx={{ color: text }}>{sheet.comment}</Box>
          </TintBox>
          <CopyButton label="Скопировать подсказку для ребёнка" text={() => homeworkShareText(json)} done="Подсказка скопирована" showSnack={showSnack} />
        </>
      )}
      <DisclaimerBox text={sheet.disclaimer} />
    </>
  );
}

/**
 * The plant sheet. The health block has no null test: the reader supplies a label, colour and
 * score for every reply, and only the two bullet lists may be missing.
 */
export function PlantContent({ json }: ToolContentProps) {
  const sheet = readPlantSheet(json);
  const text = useTextColor();
  const { health } = sheet;
  // A plain function called for its markup, not a component, so it must not use hooks; the text
  // colour comes from the enclosing render. Null items give null, which React draws as nothing.
  const bullets = (items: string[] | null, caption: string, icon: TarnIcon, color: 'amber' | 'green') =>
    items && (
      <>
        <SectionLabel text={caption} />
        {items.map((item, i) => (
          <IconLine key={i} icon={icon} color={color}>
            <Box sx={{ color: text }}>{item}</Box>
          </IconLine>
        ))}
      </>
    );
  // The score serves as both text and bar width: 72 shows "72 / 100" and fills 72% of the track.
  // It therefore has to be a number from 0 to 100; `overflow: hidden` also clips the fill to the
  // rounded ends.
  return (
    <>
      <ToolHeader icon={FloristOutlinedIcon} accent={argbToCss(0xff2e9d4f)} title={sheet.species} lines={[sheet.commonName, sheet.confidenceLine]} />
      <Box data-testid="tarnwick.scan.plant.health" data-color={health.color} sx={{ mt: '12px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: '6px' }}>
          <Box sx={{ fontWeight: 600, color: toolColor(health.color) }}>{`Состояние: ${health.label}`}</Box>
          <Box sx={{ color: toolColor('grey') }}>{`${health.score} / 100`}</Box>
        </Box>
        <Box sx={{ height: 8, borderRadius: '4px', backgroundColor: toolTint('grey'), overflow: 'hidden' }}>
          <Box sx={{ width: `${health.score}%`, height: '100%', backgroundColor: toolColor(health.color) }} />
        </Box>
      </Box>
      {bullets(sheet.issues, 'НА ЧТО ОБРАТИТЬ ВНИМАНИЕ', WarningIcon, 'amber')}
      {bullets(sheet.tips, 'РЕКОМЕНДАЦИИ', TipsIcon, 'green')}
      <DisclaimerBox text={sheet.disclaimer} />
    </>
  );
}

/**
 * The timetable sheet. Unlike the homework button, the copy button here depends on nothing, so it
 * is drawn even when `days` is empty.
 */
export function ScheduleContent({ json, showSnack }: ToolContentProps) {
  const sheet = readScheduleSheet(json);
  const text = useTextColor();
  // Days and lessons are keyed by position because the same subject can occur several times. The
  // number column has a minimum width so that subjects line up whether or not a lesson has a
  // number.
  return (
    <>
      <ToolHeader icon={WeekIcon} accent={toolColor('violet')} title="Школьное расписание" lines={[sheet.weekLine]} />
      {sheet.days.map((day, i) => (
        <TintBox key={i} color="violet" testId="tarnwick.scan.schedule.day">
          <Box sx={{ fontWeight: 700, color: toolColor('violet'), mb: '4px' }}>{day.title}</Box>
          {day.lessons.map((lesson, j) => (
            <Box key={j} sx={{ display: 'flex', gap: '8px', py: '3px' }}>
              <Box sx={{ color: toolColor('grey'), minWidth: 20 }}>{lesson.number}</Box>
              <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                <Box sx={{ color: text }}>{lesson.subject}</Box>
                {lesson.detail !== null && <Box sx={{ fontSize: 13, color: toolColor('grey') }}>{lesson.detail}</Box>}
              </Box>
            </Box>
          ))}
        </TintBox>
      ))}
      <CopyButton label="Скопировать расписание" text={() => scheduleShareText(json)} done="Расписание скопировано" showSnack={showSnack} />
    </>
  );
}

/**
 * The thermometer sheet. A reply with 38.6, 'fever' and 'electronic' shows "38.6" and "Жар" in
 * orange over "электронный термометр"; an unrecognised level word gives a grey "—".
 */
export function ThermometerContent({ json }: ToolContentProps) {
  // `reading` is already text: the number 38 arrives as "38.0" and a missing value as a dash, with
  // the °C sign drawn beside either.
  const sheet = readThermometerSheet(json);
  const level = toolColor(sheet.level.color);
  // The disclaimer gets a red box of its own here instead of the `DisclaimerBox` the food,
  // homework and plant sheets use, and is left out when null.
  return (
    <>
      <TintBox color={sheet.level.color} testId="tarnwick.scan.thermometer.reading">
        <Box sx={{ textAlign: 'center', color: level }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: '4px' }}>
            <Box sx={{ fontSize: 48, fontWeight: 800 }}>{sheet.reading}</Box>
            <Box sx={{ fontSize: 22, fontWeight: 700 }}>°C</Box>
          </Box>
          <Box data-testid="tarnwick.scan.thermometer.level" data-color={sheet.level.color} sx={{ fontWeight: 700 }}>
            {sheet.level.label}
          </Box>
          <Box sx={{ fontSize: 14, color: toolColor('grey') }}>{sheet.kind}</Box>
        </Box>
      </TintBox>
      {sheet.advice !== null && (
        <TintBox color="green" testId="tarnwick.scan.thermometer.advice">
          <IconLine icon={MedicalIcon} color="green">
            {sheet.advice}
          </IconLine>
        </TintBox>
      )}
      {sheet.disclaimer !== null && (
        <TintBox color="red" testId="tarnwick.scan.thermometer.warning">
          <IconLine icon={WarningIcon} color="red">
            <Box sx={{ color: toolColor('red') }}>{sheet.disclaimer}</Box>
          </IconLine>
        </TintBox>
      )}
    </>
  );
}
