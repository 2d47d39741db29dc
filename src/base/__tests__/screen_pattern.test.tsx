import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { BaseController } from '../base_controller';
import { Get } from '../controller_registry';
import { Dialog } from '../dialog';
import { dispatchLifecycle } from '../lifecycle';
import {
  backToStartScreen,
  Nav,
  navigationRef,
  registerPage,
  routeName,
  type NavArgs,
  type ParamList,
} from '../navigation';
import { logger, type LogLevel } from '@/foundation/logger';
import { Overlay } from '@/app_state/overlay';
import { Section, useController } from '../screen';
import { StartGate } from '../start_gate';

// The stand-in views below take the names of real screens: route names are typed.

const hooks: string[] = [];

class DetailState {
  readonly title: string;
  constructor(args: NavArgs) {
    this.title = String(args.imgFile ?? 'none');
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

/** Draws of each section, counted once per commit (StrictMode renders twice). */
const renders: Record<string, number> = {};
function Drawn({ id }: { id: string }) {
  useEffect(() => {
    renders[id] = (renders[id] ?? 0) + 1;
  });
  return null;
}

function DetailPage() {
  const logic = useController(DetailLogic, (args) => new DetailLogic(args));
  return (
    <>
      <Text>{`${logic.state.title} ${logic.id}`}</Text>
      <Section logic={logic} id="photo">
        {() => <Drawn id="photo" />}
      </Section>
      <Section logic={logic} id="bgColor">
        {() => <Drawn id="bgColor" />}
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

/**
 * The app's own shape: StrictMode (double renders and effects) around the start screen, then
 * the navigator it hands over to.
 */
async function renderApp() {
  registerPage('HomepagePage', HomepagePage);
  registerPage('MakingPage', DetailPage);
  await render(
    <StrictMode>
      <StartGate
        start={LaunchPage}
        navigator={(first) => (
          <NavigationContainer ref={navigationRef} initialState={{ index: 0, routes: [first] }}>
            <Stack.Navigator>
              <Stack.Screen name={routeName('HomepagePage')} component={HomepagePage} />
              <Stack.Screen name={routeName('MakingPage')} component={DetailPage} />
            </Stack.Navigator>
          </NavigationContainer>
        )}
      />
    </StrictMode>,
  );
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Runs a navigation, lets it commit, then lets the next frame run (where `onReady` runs). */
async function step(run: () => void) {
  await act(async () => run());
  await act(async () => {
    await nextFrame();
    await nextFrame();
  });
}

afterEach(() => {
  Dialog.close();
  Get.clear();
  backToStartScreen();
});

beforeEach(() => {
  hooks.length = 0;
  for (const key of Object.keys(renders)) delete renders[key];
});

describe('navigation and the controller registry (under StrictMode)', () => {
  it('names routes after views and runs the verbs', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    expect(Nav.stack()).toEqual(['/HomepagePage']);
    await step(() => Nav.to('MakingPage', { imgFile: 'a' }));
    await step(() => Nav.to('HomepagePage'));
    await step(() => Nav.to('MakingPage', { imgFile: 'b' }));
    expect(Nav.stack()).toEqual(['/HomepagePage', '/MakingPage', '/HomepagePage', '/MakingPage']);
    await step(() => Nav.untilHome());
    expect(Nav.stack()).toEqual(['/HomepagePage']);
    await step(() => Nav.to('MakingPage', { imgFile: 'c' }));
    await step(() => Nav.to('MakingPage', { imgFile: 'd' }));
    await step(() => Nav.offAboveHome('HomepagePage'));
    expect(Nav.stack()).toEqual(['/HomepagePage', '/HomepagePage']);
    await step(() => Nav.back());
    expect(Nav.stack()).toEqual(['/HomepagePage']);
  });

  it('refuses a screen that is not in the list loudly', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    const logged: [LogLevel, string][] = [];
    const restore = logger.capture((level, message) => logged.push([level, message]));
    try {
      // @ts-expect-error: a name that is not in the list of screens does not compile
      expect(() => Nav.to('NoSuchPage')).toThrow('no screen named /NoSuchPage');
      expect(Nav.stack()).toEqual(['/HomepagePage']);
      expect(logged).toEqual([]);
    } finally {
      restore();
    }
  });

  it('keeps the first controller of a type while its screen is on the stack, and drops it when it leaves', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('MakingPage', { imgFile: 'first' }));
    const first = Get.find(DetailLogic)!;
    expect(hooks).toEqual(['init first', 'ready first']);

    await step(() => Nav.to('MakingPage', { imgFile: 'second' }));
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

    await step(() => Nav.to('MakingPage', { imgFile: 'third' }));
    expect(Get.find(DetailLogic)).not.toBe(first);
    expect(Get.find(DetailLogic)!.state.title).toBe('third');
  });

  it('gives a same-type replace a fresh controller and closes the old one once', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('MakingPage', { imgFile: 'first' }));
    const first = Get.find(DetailLogic)!;

    await step(() => Nav.off('MakingPage', { imgFile: 'second' }));
    const second = Get.find(DetailLogic)!;
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    expect(hooks).toEqual([
      'init first',
      'ready first',
      'close first',
      'init second',
      'ready second',
    ]);
    expect(screen.getByText(`second ${second.id}`)).toBeTruthy();

    await step(() => Nav.back());
    expect(hooks.slice(5)).toEqual(['close second']);
    expect(Get.find(DetailLogic)).toBeUndefined();
  });

  it('gives a reset to a type already on the stack a fresh controller', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('MakingPage', { imgFile: 'a' }));
    await step(() => Nav.to('MakingPage', { imgFile: 'b' }));
    const a = Get.find(DetailLogic)!;
    expect(a.state.title).toBe('a');

    await step(() => Nav.offAboveHome('MakingPage', { imgFile: 'c' }));
    expect(Nav.stack()).toEqual(['/HomepagePage', '/MakingPage']);
    const c = Get.find(DetailLogic)!;
    expect(c).not.toBe(a);
    expect(c.state.title).toBe('c');
    expect(hooks).toEqual(['init a', 'ready a', 'close a', 'init c', 'ready c']);

    await step(() => Nav.untilHome());
    expect(hooks.slice(5)).toEqual(['close c']);
  });

  it.each([
    ['Nav.back', () => Nav.back()],
    // What the browser's back button and Android's back key dispatch.
    ['a back gesture', () => navigationRef.dispatch(CommonActions.goBack())],
  ])('%s closes an open dialog before the screen', async (_name, back) => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('MakingPage', { imgFile: 'd' }));
    Dialog.show(<Text>dialog</Text>);

    await step(back);
    expect(Dialog.isOpen).toBe(false);
    expect(Nav.stack()).toEqual(['/HomepagePage', '/MakingPage']);
    await step(back);
    expect(Nav.stack()).toEqual(['/HomepagePage']);
  });

  it('draws the start screen without a navigator, then starts one at the screen it hands over to', async () => {
    await renderApp();
    expect(screen.getByText('launch')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    expect(Nav.stack()).toEqual([]);

    await step(() => Nav.off('HomepagePage'));
    expect(screen.queryByText('launch')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    // The home screen is the bottom of the stack: back has nowhere to go.
    expect(Nav.stack()).toEqual(['/HomepagePage']);
    expect(navigationRef.canGoBack()).toBe(false);
    // A second hand-over, late, is an ordinary replace.
    await step(() => Nav.off('MakingPage', { imgFile: 'late' }));
    expect(Nav.stack()).toEqual(['/MakingPage']);
  });

  it('starts the navigator with the arguments the start screen handed over', async () => {
    await renderApp();
    await step(() => Nav.off('MakingPage', { imgFile: 'from the start' }));
    expect(Nav.stack()).toEqual(['/MakingPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ imgFile: 'from the start' });
  });

  it('releases the logic the root registered for the start screen once the navigator starts', async () => {
    class RootMadeLogic extends BaseController {}
    const launch = Get.put(RootMadeLogic, '/', () => new RootMadeLogic());
    await renderApp();
    expect(Get.find(RootMadeLogic)).toBe(launch);
    expect(launch.isClosed).toBe(false);
    await step(() => Nav.off('HomepagePage'));
    expect(launch.isClosed).toBe(true);
    expect(Get.find(RootMadeLogic)).toBeUndefined();
  });

  it('shows the start screen again after going back to it (the root retrying)', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => backToStartScreen());
    expect(screen.getByText('launch')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('delivers lifecycle changes to registered controllers only', async () => {
    await renderApp();
    await step(() => Nav.off('HomepagePage'));
    await step(() => Nav.to('MakingPage', { imgFile: 'x' }));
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
    await step(() => Nav.to('MakingPage', { imgFile: 's' }));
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
