import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BaseController } from '../base_controller';
import { Get } from '../controller_registry';
import { dispatchLifecycle } from '../lifecycle';
import {
  Nav,
  navigationRef,
  registerPage,
  routeName,
  type NavArgs,
  type ParamList,
} from '../navigation';
import { Overlay } from '../overlay';
import { Section, useController } from '../screen';

const hooks: string[] = [];

class DetailState {
  readonly title: string;
  constructor(args: NavArgs) {
    this.title = String(args.title ?? 'none');
  }
}

class DetailLogic extends BaseController {
  readonly state = new DetailState(this.args);
  readonly id = Math.random();
  lifecycle: string[] = [];
  override onInit() {
    super.onInit();
    hooks.push(`init ${this.state.title}`);
  }
  override onReady() {
    hooks.push(`ready ${this.state.title}`);
  }
  override onClose() {
    hooks.push(`close ${this.state.title}`);
    super.onClose();
  }
  override didChangeAppLifecycleState(state: string) {
    this.lifecycle.push(state);
  }
}

const renders: Record<string, number> = {};
function count(id: string) {
  renders[id] = (renders[id] ?? 0) + 1;
  return null;
}

function DetailPage() {
  const logic = useController(DetailLogic, (args) => new DetailLogic(args));
  return (
    <>
      <Text>{`${logic.state.title} ${logic.id}`}</Text>
      <Section logic={logic} id="photo">
        {() => count('photo')}
      </Section>
      <Section logic={logic} id="bgColor">
        {() => count('bgColor')}
      </Section>
    </>
  );
}

function HomepagePage() {
  return <Text>home</Text>;
}

function LaunchPage() {
  return <Text>launch</Text>;
}

const Stack = createNativeStackNavigator<ParamList>();

async function renderApp() {
  registerPage('HomepagePage', HomepagePage);
  registerPage('DetailPage', DetailPage);
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/">
        <Stack.Screen name="/" component={LaunchPage} />
        <Stack.Screen name={routeName('HomepagePage')} component={HomepagePage} />
        <Stack.Screen name={routeName('DetailPage')} component={DetailPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function step(run: () => void) {
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeEach(() => {
  hooks.length = 0;
  for (const key of Object.keys(renders)) delete renders[key];
});

describe('navigation and the controller registry', () => {
  it('names routes after views and runs the verbs', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    expect(Nav.stack()).toEqual(['/HomepagePage']);
    await step(() => Nav.to('DetailPage', { title: 'a' }));
    await step(() => Nav.to('HomepagePage'));
    await step(() => Nav.to('DetailPage', { title: 'b' }));
    expect(Nav.stack()).toEqual(['/HomepagePage', '/DetailPage', '/HomepagePage', '/DetailPage']);
    await step(() => Nav.untilHome());
    expect(Nav.stack()).toEqual(['/HomepagePage']);
    await step(() => Nav.to('DetailPage', { title: 'c' }));
    await step(() => Nav.to('DetailPage', { title: 'd' }));
    await step(() => Nav.offAboveHome('HomepagePage'));
    expect(Nav.stack()).toEqual(['/HomepagePage', '/HomepagePage']);
    await step(() => Nav.back());
    expect(Nav.stack()).toEqual(['/HomepagePage']);
    await step(() => Nav.to('NoSuchPage'));
    expect(Nav.stack()).toEqual(['/HomepagePage']);
  });

  it('keeps the first controller of a type while its screen is on the stack, and drops it when it leaves', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('DetailPage', { title: 'first' }));
    const first = Get.find(DetailLogic)!;
    expect(hooks).toEqual(['init first', 'ready first']);

    await step(() => Nav.to('DetailPage', { title: 'second' }));
    expect(Get.find(DetailLogic)).toBe(first);
    expect(screen.getAllByText(`first ${first.id}`, { includeHiddenElements: true })).toHaveLength(
      2,
    );
    await step(() => Nav.back());
    expect(Get.find(DetailLogic)).toBe(first);

    Overlay.showLoading();
    await step(() => Nav.back());
    expect(hooks).toEqual(['init first', 'ready first', 'close first']);
    expect(Get.find(DetailLogic)).toBeUndefined();
    expect(Overlay.current).toBeNull();
    expect(first.isClosed).toBe(true);

    await step(() => Nav.to('DetailPage', { title: 'third' }));
    expect(Get.find(DetailLogic)).not.toBe(first);
    expect(Get.find(DetailLogic)!.state.title).toBe('third');
  });

  it('delivers lifecycle changes to registered controllers only', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('DetailPage', { title: 'x' }));
    const logic = Get.find(DetailLogic)!;
    dispatchLifecycle('background');
    await step(() => Nav.back());
    dispatchLifecycle('active');
    expect(logic.lifecycle).toEqual(['background']);
  });
});

describe('sections', () => {
  it('redraws only the named sections, or all of them without ids', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('DetailPage', { title: 's' }));
    const logic = Get.find(DetailLogic)!;
    const before = { ...renders };

    await act(() => logic.update(['photo']));
    expect(renders.photo).toBe(before.photo + 1);
    expect(renders.bgColor).toBe(before.bgColor);

    await act(() => logic.update());
    expect(renders.photo).toBe(before.photo + 2);
    expect(renders.bgColor).toBe(before.bgColor + 1);

    await act(() => logic.update(['unknown']));
    expect(renders.photo).toBe(before.photo + 2);
  });
});
