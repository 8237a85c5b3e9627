/*
 * Exercises the project rules from list to page: which records are listed and counted, what a tile
 * shows, how the form reads and sends a project, and how the page picks its headline and orders
 * its tasks. Records are plain literals with keys missing or of the wrong type on purpose, since
 * the functions take loosely typed data. The form cases go both ways, from stored record to field
 * values and from field values to body.
 */
import { describe, expect, it } from 'vitest';
import { projectBody, projectCounts, projectFormValues, projectLead, projectStatus, parseProjectDay, projectTasks, listedProjects, tileFigures } from './projects';

describe('the projects list', () => {
  // "c" has a signal but is cancelled, so it must be filtered out before counting; "b" has a null
  // signal, which is not off track; "e" has no status, so it is listed yet falls in none of the
  // counts.
  const records = [
    { id: 'a', status: 'active', financials: { signal: 'over_budget' } },
    { id: 'b', status: 'planning', financials: { signal: null } },
    { id: 'c', status: 'cancelled', financials: { signal: 'over_budget' } },
    { id: 'd', status: 'on_hold', financials: { signal: 'spend_ahead_of_progress' } },
    { id: 'e' },
  ];

  it('leaves out cancelled projects and counts running, planning and off-track ones, a running one with a signal in two pills', () => {
    const listed = listedProjects(records);
    expect(listed.map((record) => record.id)).toEqual(['a', 'b', 'd', 'e']);
    // "a" counts as running and as off track, so the three numbers need not add up to the length
    // of the list.
    expect(projectCounts(listed)).toEqual({ running: 1, planning: 1, offTrack: 2 });
    expect(listedProjects([records[2]])).toEqual([]);
  });

  it.each([
    ['planning', 'Planeación', '#1565C0'],
    ['completed', 'Terminado', '#2E7D32'],
    ['archivado', 'archivado', '#9E9E9E'],
    [undefined, '', '#9E9E9E'],
  ])('shows the status %s as %s', (status, label, color) => {
    expect(projectStatus(status)).toEqual({ label, color });
  });

  // The ratio is held to 0..1 and the money left to 0..budget, while spent is passed through as it
  // came: −50 stays −50, though 1000 + 50 is cut back to 1000 left.
  it.each([
    ['the service budget first', { budget: 10, financials: { budget: '2000', spent: 500 } }, { budget: 2000, spent: 500, ratio: 0.25, executedPercent: 25, left: 1500 }],
    ['the record budget without figures', { budget: '1000' }, { budget: 1000, spent: 0, ratio: 0, executedPercent: 0, left: 1000 }],
    ['spent above the budget fills it', { financials: { budget: 1000, spent: 1500 } }, { budget: 1000, spent: 1500, ratio: 1, executedPercent: 100, left: 0 }],
    ['a negative spent shows nothing executed', { financials: { budget: 1000, spent: -50 } }, { budget: 1000, spent: -50, ratio: 0, executedPercent: 0, left: 1000 }],
  ])("a tile's figures take %s", (_name, record, expected) => {
    expect(tileFigures(record)).toEqual(expected);
  });

  it('a tile without any budget shows no figures', () => {
    // A null service budget falls back to the record's own, here 0, and a budget must be above 0
    // to give figures.
    expect(tileFigures({ budget: 0, financials: { budget: null } })).toBeNull();
    expect(tileFigures({})).toBeNull();
  });
});

describe('the project form', () => {
  // Months count from 0, so 2 is March. Text after the tenth character is ignored, "2025-3-1" is
  // too short at eight, and "2025-02-30" has the right length but is no real day.
  it.each([
    ['2025-03-01', [2025, 2, 1]],
    ['2025-03-01T00:00:00Z', [2025, 2, 1]],
    ['null', null],
    ['', null],
    ['2025-3-1', null],
    ['2025-02-30', null],
    [null, null],
  ])('reads the stored day %s as a local day', (text, fields) => {
    const day = parseProjectDay(text);
    // The added 0 is the hour: a day must start at local midnight. A null day passes through both
    // sides unchanged.
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual(fields && [...fields, 0]);
  });

  it('sends the trimmed keys in order, the budget as read and the days as local day keys', () => {
    // Late evening checks that the key comes from the local day. The due date stays null, so its
    // key is left out of the body, whereas a null workspaceId is sent.
    const values = { ...projectFormValues(null), name: '  Obra casa ', description: ' ', budgetText: '1.234.567,5', startDate: new Date(2025, 2, 5, 23, 30) };
    const body = projectBody(values);
    expect(body).toEqual({ name: 'Obra casa', description: '', budget: 1234567.5, workspaceId: null, startDate: '2025-03-05' });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(body ?? {})).toEqual(['name', 'description', 'budget', 'workspaceId', 'startDate']);
    expect(projectBody({ ...values, budgetText: 'abc' })?.budget).toBe(0);
    expect(projectBody({ ...values, name: '   ' })).toBeNull();
  });

  it('starts from the record being edited, keeping a team that may not be listed', () => {
    // The budget goes into the field as plain digits, without separators, and the team id is
    // copied without looking it up in a list.
    expect(projectFormValues({ name: 'Obra', budget: 70000000, workspaceId: 'w9', dueDate: '2025-12-20' })).toMatchObject({
      name: 'Obra',
      budgetText: '70000000',
      workspaceId: 'w9',
      startDate: null,
      dueDate: new Date(2025, 11, 20),
    });
  });
});

describe('the project page', () => {
  // A variance of exactly 0 is still under control and the smallest negative one is not; progress
  // is limited to 0..100, and missing figures read as 0.
  it.each([
    [{ variance: 0, physicalProgress: 130 }, 'El proyecto va bajo control', 100],
    [{ variance: -0.01, physicalProgress: -5 }, 'La proyección ya pasa el vigente', 0],
    [null, 'El proyecto va bajo control', 0],
  ])('reads the headline of %j', (figures, title, progress) => {
    expect(projectLead(figures)).toMatchObject({ title, progress });
  });

  it("lists the project's own tasks, open before done, undated first", () => {
    const tasks = [
      { id: '1', projectId: 'p', status: 'done', dueAt: '2025-01-01' },
      { id: '2', projectId: 'p', status: 'pending', dueAt: '2025-03-01' },
      { id: '3', projectId: 'otro', status: 'pending' },
      { id: '4', projectId: 'p', status: 'cancelled' },
      { id: '5', projectId: 'p', status: 'in_progress', dueAt: '2025-02-01' },
    ];
    // Only "done" goes last, so the cancelled "4" counts as open and leads because its missing
    // date compares as empty text. "1" comes last despite having the earliest date, and "3"
    // belongs to another project.
    expect(projectTasks(tasks, 'p').map((task) => task.id)).toEqual(['4', '5', '2', '1']);
  });
});
