import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { screenTestBed } from '../../../../test/support/screen_test_bed';
import { uploadPortrait } from '../../../../test/support/portrait';
import { Section } from '@/base/screen';
import { updateLocale } from '@/internationalization/translate';
import type { MakeBeautyData } from '@/model/make_beauty';
import { SpecsListData } from '@/model/specs_list';
import { HttpRequestData } from '@/service/http_request_data';
import { GlobalData } from '@/app_state/global_data';
import { ChecklistPanel } from '../checklist_view';
import { EditLogic } from '../logic';
import { TabCard } from '../panels';

jest.setTimeout(120_000);

screenTestBed({ withServer: true });

let uploadKey = '';
const made = new Map<string, MakeBeautyData>();

beforeEach(async () => {
  if (uploadKey === '') uploadKey = await uploadPortrait();
  GlobalData.uploadKey = uploadKey;
  GlobalData.specData = new SpecsListData({
    widthPx: 413,
    heightPx: 531,
    widthMm: 35,
    heightMm: 45,
  });
  updateLocale({ languageCode: 'en', countryCode: 'GB' });
});

/** The editor for the portrait made for a document, its colours loaded, panel and checklist shown. */
async function editorFor(specId: string) {
  GlobalData.specId = specId;
  if (!made.has(specId)) {
    const answer = await HttpRequestData.makeBeauty('{}', 0, specId);
    if (answer.code !== 200 || answer.data === null) throw new Error(String(answer.msg));
    made.set(specId, answer.data);
  }
  const logic = new EditLogic({ data: made.get(specId)! });
  await logic.getBgColor();
  await render(
    <>
      <Section logic={logic} id="photo">
        {() => <ChecklistPanel logic={logic} />}
      </Section>
      <TabCard logic={logic} />
    </>,
  );
  return logic;
}

describe('the background panel', () => {
  it('puts the photo as taken first for the Australian passport, with the server reason', async () => {
    const logic = await editorFor('9');
    const original = logic.state.data.original!;
    const first = screen.getByTestId('edit-swatch-0');
    expect(first.props.accessibilityLabel).toBe('original');
    // RN turns aria-selected into the accessibility state that assistive technology reads.
    expect(first.props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('edit-original-reason').props.children).toBe(original.reason);
    expect(original.reason).toMatch(/refuses edited photos/);
    expect(screen.getByText(original.checklist.summary)).toBeTruthy();

    // Another colour: the cut-out's checklist, which warns of the replaced background.
    await act(() => fireEvent.press(screen.getByTestId('edit-swatch-1')));
    const replaced = logic.state.data.checklist!;
    expect(screen.getByText(replaced.summary)).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId('edit-checklist')));
    const warning = replaced.items.find((i) => i.item === 'backgroundChange')!;
    expect(warning.status).toBe('warn');
    expect(screen.getByText(warning.text)).toBeTruthy();
  });

  it('has neither the swatch nor the reason for the UK passport', async () => {
    await editorFor('2');
    expect(screen.queryByTestId('edit-original-reason')).toBeNull();
    expect(screen.queryByLabelText('original')).toBeNull();
    expect(screen.getByTestId('edit-swatch-0').props.accessibilityLabel).toBe('white');
  });
});
