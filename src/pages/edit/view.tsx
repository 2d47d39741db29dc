import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonGradient } from '@/base/widgets/gradients';
import type { RouteArgs } from '@/base/routes';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { runDetached } from '@/foundation/logger';
import { ScreenUtil } from '@/foundation/screen_util';
import { EditLogic } from './logic';
import { ChecklistPanel } from './checklist_view';
import { TabCard } from './panels';
import { PhotoArea } from './photo_area';

export function EditPage() {
  const logic = useController(EditLogic, (args: RouteArgs<'EditPage'>) => new EditLogic(args));
  const insets = useSafeAreaInsets();
  const { w, h, sp } = ScreenUtil;
  return (
    <View style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('editPage'), back: () => logic.back() })}
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <Section logic={logic} id="photo">
          {() => (
            <>
              <PhotoArea logic={logic} />
              <ChecklistPanel logic={logic} />
            </>
          )}
        </Section>
        <View style={{ height: h(30) }} />
        <TabCard logic={logic} />
        <Pressable
          testID="edit-save"
          accessibilityRole="button"
          onPress={() => runDetached(logic.makeOrder(), 'saving the order')}
          style={{ marginHorizontal: w(15), marginVertical: h(40) }}
        >
          <ButtonGradient
            style={[styles.save, { minHeight: h(50), borderRadius: h(25), padding: 8 }]}
          >
            <Text style={[styles.saveText, { fontSize: sp(16) }]}>{tr('save')}</Text>
          </ButtonGradient>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.backgroundColor },
  save: { alignItems: 'center', justifyContent: 'center' },
  saveText: { color: AppColor.onAccent, fontWeight: '500' },
});
