// The event form's presets and what its custom repeat sheet writes: the repeat rules the agenda
// benchmarks draw their repeating events from.
export const EVENT_RULES = [
  'FREQ=DAILY;INTERVAL=1',
  'FREQ=WEEKLY;INTERVAL=1',
  'FREQ=MONTHLY;INTERVAL=1',
  'FREQ=YEARLY;INTERVAL=1',
  'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE,FR',
  'FREQ=WEEKLY;INTERVAL=2;BYDAY=TH',
  'FREQ=DAILY;INTERVAL=3;COUNT=200',
  'FREQ=MONTHLY;INTERVAL=2;COUNT=6',
  'FREQ=WEEKLY;INTERVAL=1;BYDAY=SA,SU;COUNT=40',
  'FREQ=YEARLY;INTERVAL=1',
];
