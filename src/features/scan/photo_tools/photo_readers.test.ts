/*
 * Feeds hand-written reply objects to the five sheet readers and compares the exact texts, colours
 * and nulls they return. The readers are called directly, without a screen or a model. Many inputs
 * are of the wrong kind, such as a number where a text belongs, because the fields of a reply are
 * unchecked. Homework and schedule also have a copied text, and there the same object goes through
 * both functions to show where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { humanAge, readFoodSheet, summaryLook } from './food_label_reader';
import { homeworkShareText, readHomeworkSheet } from './homework_reader';
import { readPlantSheet } from './plant_reader';
import { readScheduleSheet, scheduleShareText, timeRange } from './schedule_reader';
import { readThermometerSheet } from './thermometer_reader';

describe('food label', () => {
  // 252 months are 21 years, which takes "года" like a single year; 132 are 11 years, caught first
  // by the exception for 11 to 14, so "лет".
  it.each([
    [12, '1 года'],
    [11, '11 мес.'],
    [18, '1 года 6 мес.'],
    [24, '2 лет'],
    [30, '2 лет 6 мес.'],
    [36, '3 лет'],
    [132, '11 лет'],
    [252, '21 года'],
    [0, '0 мес.'],
  ])('%i months read "%s"', (months, text) => expect(humanAge(months)).toBe(text));

  // The sign is tested before the fraction is cut: -0.5 is refused, though cutting first would
  // make it a zero age. 13.9 is cut to 13 months, one year and one month.
  it.each([
    [{ min_age_months: 13.9 }, 'С 1 года 1 мес.'],
    [{ min_age_months: null }, null],
    [{}, null],
    [{ min_age_months: '18' }, null],
    [{ min_age_months: -6 }, null],
    [{ min_age_months: -0.5 }, null],
  ])('age line of %j: %s', (json, line) => expect(readFoodSheet(json).ageLine).toBe(line));

  // Word stems are matched in lower case, so endings don't matter: "ограничениями" is caught by
  // "огранич". The red stems are tried before the amber ones, and a text with none of them is
  // green.
  it.each([
    ['Не рекомендуется до 3 лет', 'red'],
    ['Опасно для аллергиков', 'red'],
    ['Можно, но осторожно', 'amber'],
    ['Можно с ограничениями', 'amber'],
    ['Можно', 'green'],
  ])('summary "%s" is %s', (summary, color) => expect(summaryLook(summary).color).toBe(color));

  it('reads names, rows, chips and leaves out what is missing', () => {
    expect(readFoodSheet({ product_name: null }).productName).toBe('Продукт');
    expect(readFoodSheet({ product_name: '' }).productName).toBe('Продукт');
    expect(readFoodSheet({ product_name: 7 }).productName).toBe('Продукт');
    // Of the ingredients only the bare string 'текст' drops out; objects with odd fields stay. The
    // unknown level "orange" and a missing level both become amber, and numbers turn into their
    // text.
    const sheet = readFoodSheet({
      product_name: 'Пюре',
      summary: '   ',
      ingredients: [{ name: 'яблоко', level: 'green', why: 'фрукт' }, { name: 'сахар', level: 'orange' }, { name: 5 }, 'текст', { level: 'red', why: 3 }],
      allergens: ['молоко', 5],
      e_additives: [],
      disclaimer: ' не консультация ',
    });
    expect(sheet.summary).toBeNull();
    expect(sheet.ingredients).toEqual([
      { name: 'яблоко', why: 'фрукт', color: 'green' },
      { name: 'сахар', why: '', color: 'amber' },
      { name: '5', why: '', color: 'amber' },
      { name: '', why: '3', color: 'red' },
    ]);
    expect(sheet.allergens).toEqual(['молоко', '5']);
    expect(sheet.additives).toBeNull();
    // Blanks only decide whether a text is shown at all; the spaces around a shown one are kept.
    expect(sheet.disclaimer).toBe(' не консультация ');
    // A filled list without a single object keeps the section with no rows, while an empty list or
    // a non-list removes it.
    expect(readFoodSheet({ ingredients: ['a', 'b'] }).ingredients).toEqual([]);
    expect(readFoodSheet({ ingredients: [] }).ingredients).toBeNull();
    expect(readFoodSheet({ ingredients: { name: 'x' } }).ingredients).toBeNull();
  });
});

describe('homework', () => {
  // A missing or null subject falls back to "другое", which is then capitalised; an empty text is
  // a case of its own and gives the lower-case "не определён".
  it.each([
    [{}, 'Предмет: Другое'],
    [{ subject: null }, 'Предмет: Другое'],
    [{ subject: '' }, 'Предмет: не определён'],
    [{ subject: 'русский' }, 'Предмет: Русский'],
    [{ subject: 5 }, 'Предмет: 5'],
  ])('subject of %j: %s', (json, line) => expect(readHomeworkSheet(json).subjectLine).toBe(line));

  it('cards per task object; the hint of a right task is neither shown nor copied', () => {
    const json = {
      tasks: [
        { n: 1, verdict: 'correct', where: 'верно', hint: 'не нужна' },
        { n: '2', verdict: 'incorrect', where: 'во втором действии', hint: 'Сколько будет, если сложить?' },
        { verdict: 'partial', hint: '' },
        { n: 4, verdict: 7 },
        'не задача',
      ],
      overall_comment: 'Похвалите за аккуратность.',
    };
    const sheet = readHomeworkSheet(json);
    // The double space in the third title is where its missing number would stand. Verdict 7 is no
    // text, so task 4 is read as unclear.
    expect(sheet.tasks?.map((t) => [t.title, t.color, t.hint])).toEqual([
      ['Задача 1 · Верно', 'green', ''],
      ['Задача 2 · Ошибка', 'red', 'Сколько будет, если сложить?'],
      ['Задача  · Не до конца', 'amber', ''],
      ['Задача 4 · Неясно', 'grey', ''],
    ]);
    // Task 1 is skipped as right, the third and fourth for want of a hint. In the next call no
    // hint follows the comment, so its two line breaks are trimmed off.
    expect(homeworkShareText(json)).toBe('Похвалите за аккуратность.\n\nЗадача 2: Сколько будет, если сложить?');
    expect(homeworkShareText({ overall_comment: 'Молодец.', tasks: [{ n: 1, verdict: 'correct', hint: 'x' }] })).toBe('Молодец.');
  });

  // Unlike the ingredients, an empty task list stays a list here.
  it.each([
    [{ tasks: [] }, []],
    [{}, null],
    [{ tasks: 'нет' }, null],
  ])('tasks of %j', (json, tasks) => expect(readHomeworkSheet(json).tasks).toEqual(tasks));

  it('a comment of blanks gives no section', () => expect(readHomeworkSheet({ overall_comment: '  ' }).comment).toBeNull());
});

describe('plant', () => {
  // The label changes at 75 and at 40; 74.9 still belongs to the middle band and shows as 74, not
  // rounded up. Scores outside 0 to 100 are pulled to the nearer end. A whole number in text form
  // counts, but '85.5' reads as 0.
  it.each([
    [undefined, 'Тревожно', 0],
    [75, 'Хорошо', 75],
    [74.9, 'Требует внимания', 74],
    [40, 'Требует внимания', 40],
    [39, 'Тревожно', 39],
    [130, 'Хорошо', 100],
    [-5, 'Тревожно', 0],
    ['85', 'Хорошо', 85],
    ['85.5', 'Тревожно', 0],
    [true, 'Тревожно', 0],
  ])('health %j: %s, %i / 100', (health, label, score) => {
    const { health: bar } = readPlantSheet({ health_0_100: health });
    expect([bar.label, bar.score]).toEqual([label, score]);
  });

  it('header and lists', () => {
    expect(readPlantSheet({}).species).toBe('Неизвестно');
    for (const common of [null, '', 'null']) expect(readPlantSheet({ common_name: common }).commonName).toBeNull();
    expect(readPlantSheet({ confidence_0_100: 87.5 }).confidenceLine).toBe('Уверенность: 87.5%');
    expect(readPlantSheet({}).confidenceLine).toBeNull();
    expect(readPlantSheet({ issues: ['пятна', 3] }).issues).toEqual(['пятна', '3']);
    expect(readPlantSheet({ issues: [] }).issues).toBeNull();
  });
});

describe('schedule', () => {
  it.each([
    ['08:30', null, '08:30'],
    [null, '09:15', '–09:15'],
    ['08:30', '09:15', '08:30–09:15'],
    [null, null, ''],
  ])('time %s to %s: "%s"', (start, end, text) => expect(timeRange(start, end)).toBe(text));

  it('the example week: sheet and copy', () => {
    // 'вторник' and 'урок' are no objects and vanish from both results. The text 'null' is treated
    // like a real null, so the second lesson has no detail.
    const json = {
      week_type: 'odd',
      confidence_0_100: 90,
      days: [
        { day: 'понедельник', lessons: [{ n: 1, subject: 'Математика', start: '08:30', end: '09:15', room: '12' }, { n: 2, subject: 'Чтение', start: null, end: 'null', room: 'null' }, 'урок'] },
        'вторник',
      ],
    };
    const sheet = readScheduleSheet(json);
    expect(sheet.weekLine).toBe('Нечётная неделя · уверенность 90%');
    expect(sheet.days).toEqual([
      {
        title: 'Понедельник',
        lessons: [
          { number: '1.', subject: 'Математика', detail: '08:30–09:15 · каб. 12' },
          { number: '2.', subject: 'Чтение', detail: null },
        ],
      },
    ]);
    // The copy gives only the start time, 08:30, where the sheet shows the range.
    expect(scheduleShareText(json)).toBe('Расписание (нечётная неделя)\n\nПонедельник:\n  1. Математика (08:30) каб. 12\n  2. Чтение');
  });

  // Without a text in `week_type` the sheet still has its header, but the copy gets no title line:
  // 'weekly' gives "Расписание", 3 gives nothing. A day without a name is copied as "?".
  it.each([
    [{ week_type: null }, 'Постоянное расписание', ''],
    [{}, 'Постоянное расписание', ''],
    [{ week_type: 'weekly' }, 'Постоянное расписание', 'Расписание'],
    [{ week_type: 'even' }, 'Чётная неделя', 'Расписание (чётная неделя)'],
    [{ week_type: 3, confidence_0_100: '70' }, 'Постоянное расписание · уверенность 70%', ''],
    [{ days: [{ lessons: [{ subject: 'ИЗО' }] }] }, 'Постоянное расписание', '?:\n  ИЗО'],
  ])('%j: "%s", copied "%s"', (json, header, copy) => {
    expect(readScheduleSheet(json).weekLine).toBe(header);
    expect(scheduleShareText(json)).toBe(copy);
  });
});

describe('thermometer', () => {
  // Numbers are shown with one decimal, so 38.26 becomes 38.3, while the text '38,5' passes
  // unchanged, comma included. The label comes from the level, so it can appear without any
  // reading.
  it.each([
    [{ temperature_celsius: 39.4, level: 'fever' }, '39.4', 'orange', 'Жар'],
    [{ temperature_celsius: 37, level: 'normal' }, '37.0', 'green', 'Норма'],
    [{ temperature_celsius: 38.26, level: 'subfebrile' }, '38.3', 'amber', 'Субфебрильная'],
    [{ temperature_celsius: '38,5', level: 'high_fever' }, '38,5', 'red', 'Высокая температура'],
    [{ temperature_celsius: null, level: 'low' }, '—', 'cyan', 'Пониженная'],
    [{ level: 'critical' }, '—', 'grey', '—'],
    [{ level: 5 }, '—', 'grey', '—'],
    // Without a level the model judged nothing: never a green "Норма".
    [{ temperature_celsius: 40.1 }, '40.1', 'grey', '—'],
    [{ temperature_celsius: 36.6, level: null }, '36.6', 'grey', '—'],
  ])('%j: %s, %s "%s"', (json, reading, color, label) => {
    const sheet = readThermometerSheet(json);
    expect([sheet.reading, sheet.level.color, sheet.level.label]).toEqual([reading, color, label]);
  });

  it('kind, advice and warning', () => {
    expect(readThermometerSheet({}).kind).toBe('тип не определён');
    expect(readThermometerSheet({ type: 'infrared' }).kind).toBe('инфракрасный термометр');
    expect(readThermometerSheet({ advice: '  ' }).advice).toBeNull();
    expect(readThermometerSheet({ disclaimer: 'к врачу' }).disclaimer).toBe('к врачу');
  });
});
