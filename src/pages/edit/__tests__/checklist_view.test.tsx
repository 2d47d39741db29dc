import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { screenTestBed } from '../../../../test/support/screen_test_bed';
import { uploadPortrait } from '../../../../test/support/portrait';
import { Section } from '@/base/screen';
import { updateLocale } from '@/internationalization/translate';
import { MakeBeautyData, MakeBeautyModel } from '@/model/make_beauty';
import { HttpRequestData } from '@/service/http_request_data';
import { GlobalData } from '@/app_state/global_data';
import { ChecklistPanel } from '../checklist_view';
import { EditLogic } from '../logic';
import { ukPassport } from '../../../../test/support/specs';

jest.setTimeout(120_000);

screenTestBed({ withServer: true });

const passport = ukPassport();

let made: MakeBeautyData;
let uploadKey = '';

beforeEach(async () => {
  // The portrait is processed once, with beauty on, as the processing screen hands it over.
  if (uploadKey === '') {
    uploadKey = await uploadPortrait();
    const answer = await HttpRequestData.makeBeauty('{}', 1, '2');
    if (answer.code !== 200 || answer.data === null) throw new Error(String(answer.msg));
    made = answer.data;
  }
  GlobalData.uploadKey = uploadKey;
  updateLocale({ languageCode: 'en', countryCode: 'GB' });
  GlobalData.specId = '2';
  GlobalData.specData = passport;
});

async function show(logic: EditLogic) {
  await render(
    <Section logic={logic} id="photo">
      {() => <ChecklistPanel logic={logic} />}
    </Section>,
  );
}

describe('the checklist under the photo', () => {
  it('shows the verdict line from the server, and its items on a tap', async () => {
    const logic = new EditLogic({ data: made });
    const checklist = made.checklist!;
    expect(checklist.items.map((i) => i.item)).toContain('retouching');
    await show(logic);

    expect(screen.getByText(checklist.summary)).toBeTruthy();
    expect(screen.queryByTestId('edit-checklist-items')).toBeNull();

    await fireEvent.press(screen.getByTestId('edit-checklist'));
    for (const item of checklist.items) {
      expect(screen.getByTestId(`edit-check-${item.item}`)).toBeTruthy();
      expect(screen.getAllByText(item.text).length).toBeGreaterThan(0);
    }
    const head = checklist.items[0];
    expect(screen.getByTestId('edit-check-headHeight-figures').props.children).toBe(
      `${head.value} mm · 29–34 mm`,
    );

    await fireEvent.press(screen.getByTestId('edit-checklist'));
    expect(screen.queryByTestId('edit-checklist-items')).toBeNull();
  });

  it('follows the photo: beauty off brings a checklist without the retouching warning', async () => {
    const logic = new EditLogic({ data: made });
    await show(logic);
    await act(() => logic.selectBeauty(0));
    const items = logic.state.data.checklist!.items;
    expect(items.find((i) => i.item === 'retouching')).toBeUndefined();
    expect(screen.getByText(logic.state.data.checklist!.summary)).toBeTruthy();
  });

  it('shows nothing for an answer without a checklist (an older server)', async () => {
    const older = MakeBeautyModel.fromJson({
      code: 200,
      msg: 'ok',
      data: { result_wm: made.resultWm, result_key: made.resultKey },
    }).data!;
    await show(new EditLogic({ data: older }));
    expect(screen.queryByTestId('edit-checklist')).toBeNull();
  });

  it('writes figures in the user language, and unmeasured ones without a value', async () => {
    updateLocale({ languageCode: 'de', countryCode: 'DE' });
    const data = MakeBeautyModel.fromJson({
      code: 200,
      data: {
        result_wm: made.resultWm,
        result_key: made.resultKey,
        checklist: {
          summary: '1 Punkt zum Prüfen',
          items: [
            { ...made.checklist!.items[0].toJson(), value: 31.5 },
            {
              item: 'sharpness',
              status: 'unmeasured',
              value: null,
              min: 45,
              max: null,
              unit: '%',
              label: 'Schärfe',
              text: 'Das konnte nicht gemessen werden; bitte prüfen Sie es selbst.',
            },
          ],
        },
      },
    }).data!;
    const logic = new EditLogic({ data });
    await show(logic);
    await fireEvent.press(screen.getByTestId('edit-checklist'));
    expect(screen.getByTestId('edit-check-headHeight-figures').props.children).toBe(
      '31,5 mm · 29–34 mm',
    );
    expect(screen.getByTestId('edit-check-sharpness-figures').props.children).toBe('— · ≥ 45 %');
  });
});
