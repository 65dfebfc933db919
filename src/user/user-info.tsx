import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { routeArg, type ScreenProps } from '../config/routes';
import { api, type HttpClient, type ProfileAnswer } from '../services/protocol';
import { showToast, withLoading } from '../services/system';
import { colors, css } from '../theme/theme';
import { AppBar } from '../ui/app-bar';
import { GradientButton } from '../ui/gradient-button';
import { JhPickerTool } from '../ui/picker-tool';
import { RequestView, CentredSpinner } from '../ui/request-view';
import { useRequest } from '../ui/use-request';
import { showRegionPicker, type Region } from '../ui/region-picker';

export const GENDER_NAMES = ['男', '女'] as const;
export const SAVE_FAILED = '数据报错失败，请退出再试！';
export const SAVE_UNREACHABLE = '保存失败，请检查网络后再试';

/** The form: each pick is [value to send, text shown] (the region: its three names). */
export type Form = {
  name: string;
  gender: [index: number, text: string] | null;
  birth: [sendText: string, chinese: string] | null;
  region: Region | null;
};

const EMPTY: Form = { name: '', gender: null, birth: null, region: null };

/** The form filled from a stored profile; what the profile lacks keeps the form's own value. */
export function fillForm(form: Form, profile: ProfileAnswer['profile']): Form {
  const next = { ...form };
  if (profile.name.trim() !== '') next.name = profile.name;
  if (profile.gender.trim() !== '') {
    const g = Number.parseInt(profile.gender, 10);
    if (g === 1 || g === 2) next.gender = [g - 1, GENDER_NAMES[g - 1]];
  }
  if (profile.birth.trim() !== '') {
    const space = profile.birth.indexOf(' ');
    const date = space < 0 ? profile.birth : profile.birth.slice(0, space);
    const pieces = date.split('-');
    if (date.trim() !== '' && pieces.length === 3)
      next.birth = [profile.birth, `${pieces[0]}年${pieces[1]}月${pieces[2]}日`];
  }
  const places = profile.birthAddr.split(' ');
  if (profile.birthAddr.trim() !== '' && places.length === 3) next.region = places as Region;
  return next;
}

/** The first check the form fails, in the order the user reads them; null when it can be saved. */
export function formProblem(form: Form): string | null {
  if (form.name.trim() === '') return '姓名不能为空';
  if (!form.gender) return '性别不能为空';
  if (!form.birth) return '生日不能为空';
  if (!form.region) return '居住地址不能为空';
  return null;
}

/** The profile editor: the stored profile in a form, saved back as a whole. */
export function UserInfo({ route, navigation }: ScreenProps<'user_info'>) {
  const openid = routeArg(route.params) ?? '';
  const [form, setForm] = useState<Form>(EMPTY);
  // Until the user picks something, every answer fills the form from the stored profile.
  const fillFromAnswer = useRef(true);
  const [build, setBuild] = useState(0);
  const latest = useRef<ProfileAnswer | null>(null);
  const saving = useRef(false);

  const load = async (client: HttpClient, isCurrent: () => boolean) => {
    const answer = await api.profile(client, openid);
    if (isCurrent()) {
      latest.current = answer;
      if (fillFromAnswer.current) setForm((f) => fillForm(f, answer.profile));
    }
    return { answer, client };
  };
  const state = useRequest(load, build);

  /** A picker's choice: stored, then the page is built again (and asks again). */
  const picked = (change: Partial<Form>) => {
    fillFromAnswer.current = false;
    setForm((f) => ({ ...f, ...change }));
    setBuild((b) => b + 1);
  };

  const pickers = {
    gender: () => JhPickerTool.showStringPicker(GENDER_NAMES, (i, t) => picked({ gender: [i, t] })),
    birth: () => JhPickerTool.showDatePicker((chinese, dateTime) => picked({ birth: [dateTime, chinese] })),
    region: () =>
      void showRegionPicker().then((region) => {
        if (region) picked({ region });
      }),
  };

  const submit = async (client: HttpClient) => {
    const problem = formProblem(form);
    if (problem) {
      showToast(problem, 'short');
      return;
    }
    const answer = latest.current;
    const { gender, birth, region } = form;
    if (!answer || !gender || !birth || !region || saving.current) return;
    saving.current = true;
    try {
      const saved = await withLoading(() =>
        api.saveUser(
          client,
          {
            name: form.name,
            gender: gender[0] + 1,
            birth: birth[0],
            addr: region.join(' '),
            did: Number.parseInt(answer.profile.id, 10) || 0,
            user_id: Number.parseInt(answer.userId, 10) || 0,
          },
          openid,
        ),
      );
      if (saved) navigation.goBack();
      else showToast(SAVE_FAILED, 'short');
    } catch {
      showToast(SAVE_UNREACHABLE, 'short');
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar caption="个人信息" height={40} onBack={() => navigation.goBack()} />
      <RequestView state={state} pending={<CentredSpinner />}>
        {({ client }) => (
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.heading}>资料完善</Text>
            <Text style={styles.hint}>资料越完善，我们的预测就会更准确哦~</Text>
            <View style={styles.divider} />
            <View style={styles.row}>
              <Text style={styles.label}>称呼</Text>
              <TextInput
                style={styles.input}
                value={form.name}
                onChangeText={(name) => setForm((f) => ({ ...f, name }))}
                placeholder="请输入姓名"
                placeholderTextColor={css(colors.white50)}
                textAlign="right"
                accessibilityLabel="称呼"
              />
            </View>
            <PickRow label="性别" value={form.gender?.[1]} onPress={pickers.gender} />
            <PickRow label="生日" value={form.birth?.[1]} onPress={pickers.birth} />
            <PickRow label="居住地址" value={form.region?.join(' ')} onPress={pickers.region} />
            <View style={[styles.divider, styles.lowerDivider]} />
            <Text style={[styles.hint, styles.centred]}>资料越完善，我们的预测就会更准确哦~</Text>
            <View style={styles.button}>
              <GradientButton
                label="确定"
                width={260}
                height={40}
                fontSize={18}
                onPress={() => void submit(client)}
              />
            </View>
          </ScrollView>
        )}
      </RequestView>
    </View>
  );
}

/** A row whose value comes from a picker: an arrow until it is set, then the value, read only. */
function PickRow({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string | undefined;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.row, styles.spaced]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value === undefined ? label : `${label}：${value}`}
    >
      <Text style={styles.label}>{label}</Text>
      {value === undefined ? (
        <Text style={styles.arrow}>›</Text>
      ) : (
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1 },
  content: { padding: 15 },
  heading: { color: css(colors.white90), fontSize: 18 },
  hint: { color: css(colors.white60), fontSize: 13, marginTop: 10 },
  centred: { textAlign: 'center', marginTop: 0 },
  divider: { height: 1, backgroundColor: css(colors.white20), marginTop: 15, marginBottom: 20 },
  lowerDivider: { marginTop: 30, marginBottom: 30 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  spaced: { marginTop: 30 },
  label: { flex: 1, color: css(colors.white90), fontSize: 15, lineHeight: 30 },
  input: { flex: 2, color: css(colors.white90), fontSize: 15, paddingVertical: 4, textAlign: 'right' },
  value: { flex: 2, color: css(colors.white90), fontSize: 15, textAlign: 'right' },
  arrow: { color: css(colors.white90), fontSize: 18 },
  button: { alignItems: 'center', marginTop: 80, marginBottom: 20 },
});
