// The five photo tools: one flow, five configurations. Each row gives what the
// tool asks the model, which model, the code by which the model says "this is
// not my kind of photo", the texts around it and the sheet's own content.
import type { ComponentType } from 'react';
import type { TarnIcon } from '../../../shared/widgets/icons';
import type { ScanPageKey } from '../scan_pages';
import { GeminiModel } from '../vision_service';
import foodLabelPrompt from './prompts/food_label.txt?raw';
import homeworkPrompt from './prompts/homework.txt?raw';
import plantPrompt from './prompts/plant.txt?raw';
import schedulePrompt from './prompts/schedule.txt?raw';
import thermometerPrompt from './prompts/thermometer.txt?raw';
import { PhotoToolScreen } from './photo_tool_screen';
import { FoodContent, HomeworkContent, PlantContent, ScheduleContent, ThermometerContent, type ToolContentProps } from './tool_sheets';
import { FloristOutlinedIcon, FoodOutlinedIcon, SchoolOutlinedIcon, ThermostatOutlinedIcon, WeekIcon } from './tool_icons';

/**
 * The screen module imports this as a type only, so the two modules do not depend on each other in
 * a circle at run time.
 */
export interface PhotoTool {
  /**
   * The key toolScreen() looks the row up by, so it must be unique in the table. It can differ
   * from the prompt's name: the page is `plants`, the prompt `plant`.
   */
  page: ScanPageKey;
  title: string;
  hint: string;
  icon: TarnIcon;
  model: GeminiModel;
  /**
   * The whole prompt file as raw text, sent unchanged; prompts.test.ts pins its bytes.
   */
  prompt: string;
  /**
   * Compared strictly with `error` in the reply, so it must be spelled exactly as in the prompt.
   * If the two drift apart, an unrecognised photo reaches Content as though it were a normal
   * answer.
   */
  errorCode: string;
  /**
   * Title of the page shown when consent is refused; for the food label it differs from `title`.
   */
  blockedTitle: string;
  notRecognised: { title: string; hint: string };
  /** The food, homework and schedule sheets keep to 85% of the screen. */
  capped: boolean;
  /**
   * Gets the parsed JSON after the error code has been ruled out and nothing else checked, so it
   * has to cope with absent or oddly typed fields.
   */
  Content: ComponentType<ToolContentProps>;
}

/**
 * Homework is the one row on `flash`; the others use `flashLite`. A new row also needs its screen
 * export below and its entries in SHOWN and EXPECTED of the vision test, which runs over the whole
 * table.
 */
export const PHOTO_TOOLS: readonly PhotoTool[] = [
  {
    page: 'food_label',
    title: 'Этикетка продукта',
    hint: 'Наведите на состав и пищевую ценность',
    icon: FoodOutlinedIcon,
    model: GeminiModel.flashLite,
    prompt: foodLabelPrompt,
    errorCode: 'not_a_food_label',
    blockedTitle: 'Этикетка детского продукта',
    notRecognised: { title: 'Этикетка не распознана', hint: 'Снимите состав и пищевую ценность крупным планом, при хорошем освещении.' },
    capped: true,
    Content: FoodContent,
  },
  {
    page: 'homework',
    title: 'Проверка домашки',
    hint: 'Снимите задание вместе с решением ребёнка',
    icon: SchoolOutlinedIcon,
    model: GeminiModel.flash,
    prompt: homeworkPrompt,
    errorCode: 'not_a_homework',
    blockedTitle: 'Проверка домашки',
    notRecognised: { title: 'Задание не распознано', hint: 'Попробуйте снять страницу полностью, при хорошем освещении.' },
    capped: true,
    Content: HomeworkContent,
  },
  {
    page: 'plants',
    title: 'Растения',
    hint: 'Снимите лист или цветок крупным планом',
    icon: FloristOutlinedIcon,
    model: GeminiModel.flashLite,
    prompt: plantPrompt,
    errorCode: 'not_a_plant',
    blockedTitle: 'Растения',
    notRecognised: { title: 'Растение не распознано', hint: 'Попробуйте снять ближе и при лучшем освещении.' },
    capped: false,
    Content: PlantContent,
  },
  {
    page: 'schedule',
    title: 'Школьное расписание',
    hint: 'Снимите расписание уроков целиком',
    icon: WeekIcon,
    model: GeminiModel.flashLite,
    prompt: schedulePrompt,
    errorCode: 'not_a_schedule',
    blockedTitle: 'Школьное расписание',
    notRecognised: { title: 'Расписание не распознано', hint: 'Снимите расписание полностью, чтобы вся сетка попала в кадр.' },
    capped: true,
    Content: ScheduleContent,
  },
  {
    page: 'thermometer',
    title: 'Температура',
    hint: 'Снимите шкалу или экран термометра крупным планом',
    icon: ThermostatOutlinedIcon,
    model: GeminiModel.flashLite,
    prompt: thermometerPrompt,
    errorCode: 'not_a_thermometer',
    blockedTitle: 'Температура',
    notRecognised: { title: 'Термометр не распознан', hint: 'Снимите шкалу или экран термометра крупно, без бликов.' },
    capped: false,
    Content: ThermometerContent,
  },
];

function toolScreen(page: ScanPageKey): ComponentType {
  // The `!` assumes a row for the page. A key without one passes here at load time and fails when
  // the screen first renders.
  const tool = PHOTO_TOOLS.find((t) => t.page === page)!;
  // Created once per tool while the module loads. Building it during a render would give React a
  // new component type each time, remounting the tool and losing its gate and open sheet.
  const Screen = () => <PhotoToolScreen tool={tool} />;
  return Screen;
}

/**
 * Each export is a component type of its own, so React does not carry state from one tool to
 * another when the screen changes.
 */
export const FoodLabelScanScreen = toolScreen('food_label');
export const HomeworkScanScreen = toolScreen('homework');
export const PlantScanScreen = toolScreen('plants');
export const ScheduleScanScreen = toolScreen('schedule');
export const ThermometerScanScreen = toolScreen('thermometer');
