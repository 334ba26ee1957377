/*
 * Renders the care screens against a fake platform server and checks what they request, what they
 * show and where a press leads. A test stores the client from fakeServer in mockClient before it
 * renders, because the mocked usePlatformClient hands that client to the screen; the returned
 * requests array then tells what was sent. The day views and the detail screens each run through a
 * shared table of cases. The time-out tests combine a delayed server with fake timers to place an
 * answer before or after the 5000 ms limit.
 */
import { ApolloClient, ApolloLink } from '@apollo/client';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { DocumentNode, FieldNode, OperationDefinitionNode } from 'graphql';
import { Observable } from 'rxjs';

import { createPlatformCache } from '@/api/platformCache';

import { CareLog } from './CareLog';
import { CareLogDetail } from './CareLogDetail';
import { GET_CARE_PROFILE_MEDICATION, GET_CARE_PROFILE_PERSON, GET_CARE_PROFILE_VITAL } from './careQueries';
import { CarePlan } from './CarePlan';
import { CarePlanDetail } from './CarePlanDetail';
import { Medication } from './Medication';
import { Profile } from './Profile';
import { Vital } from './Vital';

/**
 * An Error is delivered through the observer's error channel, as a failed link would; anything
 * else is delivered as a GraphQL result.
 */
type Reply = { data: Record<string, unknown> } | Error;

interface Recorded {
  operationName: string;
  variables: Record<string, unknown>;
}

/** A platform client whose server is `reply`, answering after `delayMs`, recording each request. */
function fakeServer(reply: (operationName: string) => Reply, delayMs = 0) {
  // Grows only when an operation reaches the link. An answer taken from the cache adds nothing, so
  // the length of this array shows whether a screen asked the server again.
  const requests: Recorded[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        requests.push({ operationName: operation.operationName ?? '', variables: operation.variables });
        // The reply is worked out when the timer fires. Even a delay of 0 goes through the timer,
        // so an answer never arrives synchronously during subscription.
        const timer = setTimeout(() => {
          const answer = reply(operation.operationName ?? '');
          if (answer instanceof Error) observer.error(answer);
          else {
            observer.next(answer);
            observer.complete();
          }
        }, delayMs);
        // Unsubscribing cancels the pending answer, so a request that is dropped early leaves no
        // timer running.
        return () => clearTimeout(timer);
      }),
  );
  return {
    client: new ApolloClient({ link, cache: createPlatformCache(), devtools: { enabled: false } }),
    requests,
  };
}

/** A server record carries every selected field; the ones a fixture leaves out are null. */
function complete(document: DocumentNode, record: Record<string, unknown>): Record<string, unknown> {
  // Relies on the operation being the document's first definition and on its first root field
  // being the one the record answers. Only the fields directly below that root are filled; nested
  // objects must be complete in the fixture.
  const operation = document.definitions[0] as OperationDefinitionNode;
  const root = operation.selectionSet.selections[0] as FieldNode;
  const names = (root.selectionSet?.selections ?? []).map((field) => (field as FieldNode).name.value);
  // The record's entries come last so that they overwrite the nulls: selected names id and
  // preferredName with a record { id: 'p-1' } give id 'p-1' and preferredName null. A selected
  // field that was absent instead would count as missing data for Apollo Client.
  return Object.fromEntries([...names.map((name) => [name, null]), ...Object.entries(record)]);
}

/**
 * Must be assigned before render. Jest moves the mock factories above this declaration, and its
 * Babel plugin lets them refer to outer variables whose names start with "mock".
 */
let mockClient: ApolloClient;
const mockNavigate = jest.fn();

// The inner arrow reads mockClient when the hook is called, not when the factory runs, so each
// test can supply its own client.
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockClient }));
// This email address comes back as emailAddress in the request variables expected below.
jest.mock('@/session/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'u-anna', email: 'anna@example.com' } }),
}));
// Keeps the rest of the navigation module real and sends navigate calls to mockNavigate.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
// Shows the markup as text behind "html:". An instruction "<p>Wash face</p>" therefore reads
// "html:<p>Wash face</p>" and cannot be mistaken for the title "Wash face", since a string query
// matches the whole text.
jest.mock('@/ui/SafeHtmlRenderer', () => {
  // Loaded inside the factory because a hoisted factory may not use names imported by the module.
  const { Text: MockText } = jest.requireActual('react-native');
  return { SafeHtmlRenderer: ({ html }: { html: unknown }) => <MockText>{`html:${String(html)}`}</MockText> };
});

const terminal = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)', displayName: 'Grandma Mei' };
/**
 * Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
 * day the same in every time zone.
 */
const march5 = new Date(2026, 2, 5, 9, 30);

/**
 * The start time mixes a clock time with Chinese text and lastUpdatedAt is not numeric, so the
 * views must render with values that do not parse as usual.
 */
const task = (id: string, title: string) => ({
  __typename: 'CareTask',
  id,
  taskToPerform: title,
  startTime: '08:00 上午',
  endTime: null,
  confirmationType: 'LOG_WHEN_DONE',
  instruction: `<p>${title}</p>`,
  careType: 'PERSONAL_CARE',
  createdBy: 'Ben Carter',
  contact: '+1 555 0142',
  lastUpdatedAt: 'not a number',
});

/**
 * createdTime starts as a local time and is then written in UTC, so it reads back as 07:25 on 5
 * March wherever the tests run.
 */
const log = (id: string, title: string) => ({
  __typename: 'CareLog',
  id,
  createdTime: new Date(2026, 2, 5, 7, 25).toISOString(),
  createdBy: 'Ben Carter',
  timeSpent: 25,
  contact: '+1 555 0142',
  careType: 'PERSONAL_CARE',
  taskPerformed: title,
  additionalInformation: null,
});

/**
 * Both day views must pass the same suite. The records run from id 2 to id 1, so a view that
 * sorted them by id would fail the order check.
 */
const dayViews = [
  {
    name: 'CarePlan',
    view: (date: Date | null) => <CarePlan terminal={terminal} selectedDate={date} />,
    field: 'getCareTasks',
    records: [task('t-2', 'Wash face'), task('t-1', 'Get out of bed')],
    empty: 'No Care Plan Found',
    detailRoute: 'CarePlanDetail',
  },
  {
    name: 'CareLog',
    view: (date: Date | null) => <CareLog terminal={terminal} selectedDate={date} />,
    field: 'getCareLogs',
    records: [log('l-2', 'Wash face'), log('l-1', 'Get out of bed')],
    empty: 'No Care Log Found',
    detailRoute: 'CareLogDetail',
  },
];

beforeEach(() => {
  // The mock is shared by the whole module; without clearing it, a press in an earlier test could
  // satisfy a later navigation check.
  mockNavigate.mockClear();
});

describe.each(dayViews)('$name', ({ view, field, records, empty, detailRoute }) => {
  it('asks for the selected day and lists the answer in server order', async () => {
    const server = fakeServer(() => ({ data: { [field]: records } }));
    mockClient = server.client;
    await render(view(march5));

    expect(await screen.findByText('Wash face')).toBeTruthy();
    // The pattern is anchored at both ends, so it picks up just the titles, in the order they are
    // rendered.
    const titles = screen.getAllByText(/^(Wash face|Get out of bed)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Wash face', 'Get out of bed']);
    // Comparing the whole list also proves that exactly one request went out. The filter writes
    // the day without leading zeros ("2026-3-5"), while the navigation parameters below use
    // "2026-03-05".
    expect(server.requests.map((request) => request.variables)).toEqual([
      {
        terminalId: 'T-1001',
        filter: { searchTerm: '', timeRange: { startTime: '2026-3-5', endTime: '2026-3-5' } },
        emailAddress: 'anna@example.com',
      },
    ]);

    // The first "Details" belongs to the first record listed, hence records[0] in the expected
    // parameters.
    await fireEvent.press(screen.getAllByText('Details')[0]);
    expect(mockNavigate).toHaveBeenCalledWith(detailRoute, {
      [detailRoute === 'CarePlanDetail' ? 'carePlan' : 'careLog']: expect.objectContaining({
        id: records[0].id,
      }),
      // Where the record lives, for its address: the terminal, the day shown and its id.
      terminalId: 'T-1001',
      day: '2026-03-05',
      recordId: records[0].id,
    });
  });

  it('leaves out the time range without a date and asks again only for another day', async () => {
    const server = fakeServer(() => ({ data: { [field]: records } }));
    mockClient = server.client;
    const { rerender } = await render(view(null));
    await screen.findByText('Wash face');
    expect(server.requests[0].variables.filter).toEqual({ searchTerm: '' });

    await rerender(view(march5));
    await screen.findByText('Wash face');
    // Only the hour differs from march5 (22:00 instead of 9:30). The count of 2 below is one
    // request without a date and one for 5 March.
    await rerender(view(new Date(2026, 2, 5, 22, 0)));
    await screen.findByText('Wash face');
    expect(server.requests).toHaveLength(2);

    await rerender(view(new Date(2026, 2, 4, 8, 0)));
    await screen.findByText('Wash face');
    expect(server.requests).toHaveLength(3);
    expect(server.requests[2].variables.filter).toEqual({
      searchTerm: '',
      timeRange: { startTime: '2026-3-4', endTime: '2026-3-4' },
    });
  });

  // The three answers end in the same empty text. For a failure the server's message must stay
  // hidden, unlike in the profile views further down.
  it.each<[string, Reply]>([
    ['an empty list', { data: { [field]: [] } }],
    ['no root field', { data: { [field]: null } }],
    ['a failed request', new Error('connection refused')],
  ])('shows the empty text for %s', async (_case, answer) => {
    mockClient = fakeServer(() => answer).client;
    await render(view(march5));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByText(/connection refused/)).toBeNull();
  });
});

describe('time-out', () => {
  // Faking setTimeout lets a test move the server's delay and the screen's own time limit
  // together; Date and performance keep running for real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date', 'performance'] }));
  // Restored so that the tests after this block get their answers from a real setTimeout again.
  afterEach(() => jest.useRealTimers());

  // Each case holds a name, a function that builds the view, the root field, the empty text and a
  // text that only the late answer would bring.
  const slowCases: [string, () => ReactElement, string, string, string][] = [
    [
      'care plan',
      () => <CarePlan terminal={terminal} selectedDate={march5} />,
      'getCareTasks',
      'No Care Plan Found',
      'Wash face',
    ],
    [
      'profile',
      () => <Profile terminal={terminal} />,
      'getCareProfilePerson',
      'No Care Profile Found',
      "Mei's Care Profile",
    ],
    ['vitals', () => <Vital terminal={terminal} />, 'getCareProfileVital', 'No vitals found', 'Pulse'],
  ];

  it.each(slowCases)(
    'keeps the %s on its empty text once 5000 ms pass while loading',
    async (_name, view, field, empty, answerText) => {
      const data: Record<string, unknown> = {
        getCareTasks: [task('t-2', 'Wash face')],
        getCareProfilePerson: complete(GET_CARE_PROFILE_PERSON, {
          __typename: 'CareProfilePerson',
          id: 'p-1',
          preferredName: 'Mei',
        }),
        getCareProfileVital: [
          complete(GET_CARE_PROFILE_VITAL, {
            __typename: 'CareVital',
            id: 'v-1',
            vitalType: 'Pulse',
            schedulePerDay: [],
          }),
        ],
      };
      // The answer is due at 6000 ms, 1000 ms after the limit. The data object serves all the
      // cases, and each one sends just its own root field.
      mockClient = fakeServer(() => ({ data: { [field]: data[field] } }), 6000).client;
      await render(view());

      await act(async () => {
        // At 4999 ms the view is still loading; one more millisecond reaches the limit and must
        // bring up the empty text.
        jest.advanceTimersByTime(4999);
      });
      expect(screen.queryByText(empty)).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByText(empty)).toBeTruthy();
      await act(async () => {
        // Moves the clock to 7000 ms, past the answer at 6000 ms, to show that a late answer does
        // not replace the empty text.
        jest.advanceTimersByTime(2000);
      });
      expect(screen.getByText(empty)).toBeTruthy();
      expect(screen.queryByText(answerText)).toBeNull();
    },
  );

  it('does not trip when the answer comes in time', async () => {
    mockClient = fakeServer(() => ({ data: { getCareTasks: [task('t-2', 'Wash face')] } }), 4000).client;
    await render(<CarePlan terminal={terminal} selectedDate={march5} />);
    // The clock stands at 4000, 5000 and 10000 ms after the steps: the answer arrives first, then
    // the limit passes and must leave it alone. A separate act for each step lets React apply its
    // updates before the next one.
    for (const step of [4000, 1000, 5000]) {
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
    }
    expect(screen.getByText('Wash face')).toBeTruthy();
  });
});

describe('care profile views', () => {
  it('shows the whole page with fallbacks when the answer holds no profile', async () => {
    mockClient = fakeServer(() => ({ data: { getCareProfilePerson: null } })).client;
    await render(<Profile terminal={terminal} />);
    expect(await screen.findByText("Unnamed Profile's Care Profile")).toBeTruthy();
    // The exact count fails on a lost fallback as well as on an extra one.
    expect(screen.getAllByText('Not Defined')).toHaveLength(7);
    expect(screen.getByText('Daily Routine')).toBeTruthy();
  });

  // These views add the error message to their line. The query matches the full text, so both the
  // wording before the colon and the message after it are checked.
  it.each<[string, ReactElement, string]>([
    ['Profile', <Profile key="p" terminal={terminal} />, 'No Care Profile Found: boom'],
    ['Medication', <Medication key="m" terminal={terminal} />, 'Error loading medications: boom'],
    ['Vital', <Vital key="v" terminal={terminal} />, 'Error loading vitals: boom'],
  ])('%s shows its error line with the message', async (_name, view, line) => {
    mockClient = fakeServer(() => new Error('boom')).client;
    await render(view);
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('opens a record from its card and goes back to the list without asking again', async () => {
    const server = fakeServer(() => ({
      data: {
        getCareProfileMedication: [
          complete(GET_CARE_PROFILE_MEDICATION, {
            __typename: 'CareMedication',
            id: 'm-1',
            medicationName: 'Metformin',
            medicineForm: 'Pill',
            schedulePerDay: [
              { __typename: 'CareScheduleTime', time: '08:00' },
              { __typename: 'CareScheduleTime', time: '20:00' },
            ],
          }),
          complete(GET_CARE_PROFILE_MEDICATION, {
            __typename: 'CareMedication',
            id: 'm-2',
            medicationName: 'Vitamin D3',
          }),
        ],
      },
    }));
    mockClient = server.client;
    await render(<Medication terminal={terminal} />);
    expect(await screen.findByText('8:00 AM')).toBeTruthy();
    // The second record's schedulePerDay is null, filled in by complete, so only the Metformin
    // card has a next dose.
    expect(screen.getAllByText('Next Dose: ')).toHaveLength(1);

    await fireEvent.press(screen.getByText('Metformin'));
    // Neither the filled quantity nor the amount to take is in the fixture: the first falls back
    // to 0 and the second to 1, each followed by the form.
    expect(screen.getByText('0 Pill')).toBeTruthy();
    expect(screen.getByText('1 Pill')).toBeTruthy();
    // There is one line for each of the two schedule entries. The amount has no fallback here, so
    // the space before the form follows the space after the colon.
    expect(screen.getAllByText('Amount:  Pill')).toHaveLength(2);
    expect(screen.queryByText('Vitamin D3')).toBeNull();

    await fireEvent.press(screen.getByText('← Back'));
    expect(screen.getByText('Vitamin D3')).toBeTruthy();
    // Opening the record and going back both work from the list already loaded.
    expect(server.requests).toHaveLength(1);
  });

  it('shows the empty text for an absent list', async () => {
    mockClient = fakeServer(() => ({ data: { getCareProfileVital: null } })).client;
    await render(<Vital terminal={terminal} />);
    expect(await screen.findByText('No vitals found')).toBeTruthy();
  });
});

// The cast gives both screens one props type so that they fit in the same table.
describe.each([
  {
    name: 'CarePlanDetail',
    Detail: CarePlanDetail as (props: { route: { params: object } }) => ReactElement,
    field: 'getCareTasks',
    records: [task('t-2', 'Wash face'), task('t-1', 'Get out of bed')],
  },
  {
    name: 'CareLogDetail',
    Detail: CareLogDetail as (props: { route: { params: object } }) => ReactElement,
    field: 'getCareLogs',
    records: [log('l-2', 'Wash face'), log('l-1', 'Get out of bed')],
  },
])('$name opened from its address', ({ Detail, field, records }) => {
  // Carries no record, only what is needed to find one, so the screen has to load the day itself.
  const address = (recordId: string) => ({ terminalId: 'T-1001', day: '2026-03-05', recordId });

  it('loads the day it names and shows the record with its id', async () => {
    const server = fakeServer(() => ({ data: { [field]: records } }));
    mockClient = server.client;
    // Asks for the second record, so a screen that simply took the first one of the answer would
    // show "Wash face" and fail.
    await render(<Detail route={{ params: address(records[1]!.id) }} />);
    expect(await screen.findByText('Get out of bed')).toBeTruthy();
    expect(screen.queryByText('Wash face')).toBeNull();
    expect(server.requests.map((request) => request.variables)).toEqual([
      {
        terminalId: 'T-1001',
        filter: { searchTerm: '', timeRange: { startTime: '2026-3-5', endTime: '2026-3-5' } },
        emailAddress: 'anna@example.com',
      },
    ]);
  });

  // The id "gone" matches no record. A successful load without the record and a failed load must
  // give different texts.
  it.each([
    [
      'a record the day no longer has',
      () => ({ data: { [field]: records } }),
      'This record is no longer there.',
    ],
    ['a failed load', () => new Error('boom'), 'The record could not be loaded. Please try again later.'],
  ])('%s says so', async (_case, reply, text) => {
    mockClient = fakeServer(reply).client;
    await render(<Detail route={{ params: address('gone') }} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
