/*
 * Types into the manual calibration screen and checks what reaches a measurement service that
 * really answers, in which order, and whether step 8 is stored. Each test makes its services, sets
 * the answer, opens the screen and presses "UPDATE". A successful save is seen by the `closed`
 * promise settling, a failed one by the dialog and by step 8 keeping its "no". The service is
 * shared, so its request list is emptied before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppServices } from '../../../services.tsx';
import { pushScreen, showRouteStack } from '../testing/route_stack.tsx';
import { stepValue, installMemoryDocuments, wizardServices } from '../testing/test_store.ts';
import { ManualCal } from './manual_cal.tsx';

/**
 * Started before the static imports are evaluated, so the screen's modules load with the service
 * already running.
 */
const service = await vi.hoisted(async () =>
  (await import('../testing/answering_server.ts')).startMeasurementService(),
);
afterAll(() => service.close());

function openManualCal(services: AppServices): { closed: Promise<unknown> } {
  showRouteStack(services, <p>calibrate page</p>);
  // `closed` settles when the route is popped, with undefined because this screen closes without a
  // reply.
  return { closed: pushScreen(services, <ManualCal />) };
}

/**
 * The inputs are found by their hint text, which serves as their accessible name, so rewording a
 * hint breaks these lookups.
 */
const field = () => screen.getByRole('textbox', { name: 'Measurement in Centimeters...' });
const box = (name: string) => screen.getByRole('textbox', { name });
/**
 * The value of the "cm" field in a raw multipart body: '19' for a hand of 19, '' for a field sent
 * empty, undefined when there is no such field.
 */
const cmOf = (body: string) => /name="cm"\r\n\r\n(.*?)\r\n/.exec(body)?.[1];

describe('ManualCal', () => {
  beforeEach(() => {
    service.requests.length = 0;
    // Gives each test an empty document store, so a step stored by one test cannot show up in the
    // next.
    installMemoryDocuments();
  });

  it('sends one request for two quick presses, stores the calibration and closes', async () => {
    const services = await wizardServices();
    service.answerWith({ body: '{"result":true}' });
    const { closed } = openManualCal(services);
    // A decimal comma and a unit, to show that the hand's text is sent as typed and not parsed on
    // the device.
    fireEvent.change(field(), { target: { value: '18,5cm' } });
    // The element is kept in a variable because its label turns to "Please wait..." after the
    // first press, and a second lookup by "UPDATE" would then find nothing.
    const update = screen.getByRole('button', { name: 'UPDATE' });
    fireEvent.click(update);
    fireEvent.click(update);
    await expect(closed).resolves.toBeUndefined();
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].path).toBe('/api/measurement/users/manualhandmeasure');
    expect(service.requests[0].body).toMatch(/name="cm"\r\n\r\n18,5cm\r\n/);
    // Read without polling: the save waits for the step to be stored before it closes the screen.
    expect(await stepValue(services, 8)).toBe('yes');
  });

  // Only a JSON true with a good status counts here. The text "true" is refused, and so is a 502
  // whose body says true.
  it.each([
    ['a refusal', { body: '{"result":false}' }],
    ['a text "true"', { body: '{"result":"true"}' }],
    ['an error status', { status: 502, body: '{"result":true}' }],
    ['a body that is not JSON', { body: 'oops' }],
  ])(
    'after %s shows "Was unable to update your settings", keeps the text and offers "UPDATE" again',
    async (_name, answer) => {
      const services = await wizardServices({ 8: 'no' });
      service.answerWith(answer);
      openManualCal(services);
      fireEvent.change(field(), { target: { value: '' } });
      fireEvent.change(field(), { target: { value: '19' } });
      fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
      // Checked right after the click, without waiting, because the busy state is set before the
      // first request is awaited.
      expect(screen.getByRole('button', { name: 'Please wait...' })).toBeInTheDocument();
      expect(await screen.findByText('Was unable to update your settings')).toBeInTheDocument();
      // The dialog is asked for before the busy state is cleared, so the button's label may come
      // back a moment after the dialog appears.
      await waitFor(() => expect(screen.getByRole('button', { name: 'UPDATE' })).toBeInTheDocument());
      expect(field()).toHaveValue('19');
      expect(await stepValue(services, 8)).toBe('no');
      fireEvent.click(screen.getByText('Ok'));
    },
  );

  it('sends an empty field as an empty "cm"', async () => {
    const services = await wizardServices();
    service.answerWith({ body: '{"result":false}' });
    openManualCal(services);
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await screen.findByText('Was unable to update your settings');
    // Two line breaks end the field's header and the third follows directly, so the value between
    // them is empty but the field itself is sent.
    expect(service.requests[0].body).toMatch(/name="cm"\r\n\r\n\r\n/);
    fireEvent.click(screen.getByText('Ok'));
  });

  it('still stores an accepted value when the user has left during the save, and shows nothing', async () => {
    const services = await wizardServices({ 8: 'no' });
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.answerWith(() => {
      answer();
      return { body: '{"result":true}' };
    });
    const { closed } = openManualCal(services);
    fireEvent.change(field(), { target: { value: '17' } });
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    // Leaves while the save is still running, so the step checked below is written after the
    // screen has gone.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    await answered;
    await waitFor(async () => expect(await stepValue(services, 8)).toBe('yes'));
    expect(screen.queryByText('Was unable to update your settings')).toBeNull();
  });

  // Centimetres arrive as typed, comma included. Feet and inches arrive converted: 5 ft 9 in is 69
  // in, × 2.54 = 175.26, sent as 175.3; 6 ft 0,5 in is 72.5 in, × 2.54 = 184.15, sent as 184.2.
  it.each([
    ['centimetres alone', 'cm', { 'Height in centimeters...': '175,3' }, '', [['manualheightmeasure', '175,3']]],
    ['feet and inches alone', 'ft + in', { Feet: '5', Inches: '9' }, '', [['manualheightmeasure', '175.3']]],
    [
      'feet and inches with a hand',
      'ft + in',
      { Feet: '6', Inches: '0,5' },
      '19',
      [
        ['manualheightmeasure', '184.2'],
        ['manualhandmeasure', '19'],
      ],
    ],
    [
      'centimetres with a hand',
      'cm',
      { 'Height in centimeters...': '168' },
      '18.5',
      [
        ['manualheightmeasure', '168'],
        ['manualhandmeasure', '18.5'],
      ],
    ],
  ])('sends a height typed in %s first, stores the calibration and closes', async (_name, unit, typed, hand, sent) => {
    const services = await wizardServices({ 8: 'no' });
    service.answerWith({ body: '{"result":true}' });
    const { closed } = openManualCal(services);
    // The hand is typed before the height, yet the height is expected first in `sent`: the order
    // of sending does not follow the order of typing.
    if (hand) fireEvent.change(field(), { target: { value: hand } });
    // The unit has to be chosen first, because the boxes for feet and inches are only drawn while
    // that unit is selected.
    fireEvent.click(screen.getByRole('button', { name: unit }));
    for (const [name, value] of Object.entries(typed)) fireEvent.change(box(name), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await expect(closed).resolves.toBeUndefined();
    expect(service.requests.map((r) => [r.path.replace('/api/measurement/users/', ''), cmOf(r.body)])).toEqual(sent);
    expect(await stepValue(services, 8)).toBe('yes');
  });

  // The last number is how many requests may go out: one for a height the service refuses, none
  // for feet that fail the check on the device.
  it.each([
    ['a refused height, without sending the hand', { 'Height in centimeters...': '20' }, 'cm', 1],
    ['feet that are not a number, without sending anything', { Feet: 'five', Inches: '9' }, 'ft + in', 0],
  ])('after %s shows "Was unable to update your settings"', async (_name, typed, unit, requests) => {
    const services = await wizardServices({ 8: 'no' });
    // Answers by path, so a hand would be accepted if it were sent. The failure can then only come
    // from the height.
    service.answerWith((request) => ({
      body: request.path.endsWith('manualheightmeasure') ? '{"result":false,"message":"no"}' : '{"result":true}',
    }));
    openManualCal(services);
    fireEvent.change(field(), { target: { value: '19' } });
    fireEvent.click(screen.getByRole('button', { name: unit }));
    for (const [name, value] of Object.entries(typed)) fireEvent.change(box(name), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    expect(await screen.findByText('Was unable to update your settings')).toBeInTheDocument();
    expect(service.requests).toHaveLength(requests);
    expect(await stepValue(services, 8)).toBe('no');
    fireEvent.click(screen.getByText('Ok'));
  });
});
