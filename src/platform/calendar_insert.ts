/** One event for the phone's calendar, in local time. */
export interface CalendarEvent {
  title: string;
  description: string;
  location: string | null;
  start: Date;
  end: Date;
  allDay: boolean;
}

/** Adds an event to the phone's calendar (its own insert screen, or a file it opens). */
export interface CalendarInsertFacility {
  /** False when the event could not be handed over; never throws. */
  addEvent(event: CalendarEvent): Promise<boolean>;
}

let active: CalendarInsertFacility | null = null;

export class CalendarInsert {
  static install(impl: CalendarInsertFacility): void {
    active = impl;
  }

  /** None installed answers false, as a phone without a calendar would. */
  static addEvent(event: CalendarEvent): Promise<boolean> {
    return active ? active.addEvent(event).catch(() => false) : Promise.resolve(false);
  }
}

/** Records the events it is given (tests and builds without a calendar). */
export class RecordingCalendar implements CalendarInsertFacility {
  readonly events: CalendarEvent[] = [];
  addEvent(event: CalendarEvent): Promise<boolean> {
    this.events.push(event);
    return Promise.resolve(true);
  }
}
