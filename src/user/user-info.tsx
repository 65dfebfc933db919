import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { routeArg, type ScreenProps } from '../config/routes';
import { api, type HttpClient, type ProfileAnswer } from '../services/protocol';
import { refusalOf, showToast, withLoading } from '../services/system';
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
/** The longest name the backend keeps, in characters. */
export const NAME_MAX = 20;
export const NAME_LIMIT_TEXT = `称呼最多 ${NAME_MAX} 个字`;

/** The message of a save the server refused: what it found wrong, or its status. */
export function saveRefusedText(refusal: { status: number; message?: string }): string {
  return refusal.message ? `保存失败：${refusal.message}` : `保存失败（HTTP ${refusal.status}），请退出再试`;
}

/** A typed name cut to the longest the backend keeps (characters, not UTF-16 units). */
export function clampName(name: string): string {
  const chars = [...name];
  return chars.length > NAME_MAX ? chars.slice(0, NAME_MAX).join('') : name;
}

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

  // The row whose picker made the page build again gets the focus back once it is shown again.
  const [refocus, setRefocus] = useState<string | null>(null);
  const pickers = {
    gender: () =>
      JhPickerTool.showStringPicker(GENDER_NAMES, (i, t) => {
        setRefocus('性别');
        picked({ gender: [i, t] });
      }),
    birth: () =>
      JhPickerTool.showDatePicker((chinese, dateTime) => {
        setRefocus('生日');
        picked({ birth: [dateTime, chinese] });
      }),
    region: () =>
      void showRegionPicker().then((region) => {
        setRefocus('居住地址');
        if (region) picked({ region });
      }),
  };
  const rowProps = (label: string) => ({
    label,
    focusOnShow: refocus === label,
    onFocused: () => setRefocus(null),
  });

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
    } catch (error) {
      // Only a save that never reached the server is about the network.
      const refusal = refusalOf(error);
      showToast(refusal ? saveRefusedText(refusal) : SAVE_UNREACHABLE, 'short');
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
            <NameRow value={form.name} onChange={(name) => setForm((f) => ({ ...f, name }))} />
            <PickRow {...rowProps('性别')} value={form.gender?.[1]} onPress={pickers.gender} />
            <PickRow {...rowProps('生日')} value={form.birth?.[1]} onPress={pickers.birth} />
            <PickRow {...rowProps('居住地址')} value={form.region?.join(' ')} onPress={pickers.region} />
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

/**
 * The name row: a field without a border. The browser's own focus ring is off;
 * the field's underline shows where the focus is instead. At the backend's
 * limit the field takes no more and says so.
 */
function NameRow({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  const [focused, setFocused] = useState(false);
  const [cut, setCut] = useState(false);
  const full = [...value].length >= NAME_MAX;
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>称呼</Text>
        <TextInput
          style={[styles.input, focused && styles.inputFocused]}
          value={value}
          onChangeText={(typed) => {
            const name = clampName(typed);
            setCut(name !== typed);
            onChange(name);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="请输入姓名"
          placeholderTextColor={css(colors.white50)}
          textAlign="right"
          accessibilityLabel="称呼"
          accessibilityHint={NAME_LIMIT_TEXT}
        />
      </View>
      {(cut || (focused && full)) && (
        <Text style={styles.limit} accessibilityLiveRegion="polite" role="status">
          {NAME_LIMIT_TEXT}
        </Text>
      )}
    </View>
  );
}

/** A row whose value comes from a picker: an arrow until it is set, then the value, read only. */
function PickRow({
  label,
  value,
  onPress,
  focusOnShow,
  onFocused,
}: {
  label: string;
  value: string | undefined;
  onPress: () => void;
  /** Takes the focus when shown (back from its picker). */
  focusOnShow: boolean;
  onFocused: () => void;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!focusOnShow) return;
    (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
    onFocused();
  }, [focusOnShow, onFocused]);
  return (
    <Pressable
      ref={ref}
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
  input: {
    flex: 2,
    color: css(colors.white90),
    fontSize: 15,
    paddingVertical: 4,
    textAlign: 'right',
    borderBottomWidth: 1,
    borderBottomColor: 'transparent',
    outlineWidth: 0,
  },
  inputFocused: { borderBottomColor: css(colors.white60) },
  limit: { color: css(colors.white60), fontSize: 12, textAlign: 'right', marginTop: 4 },
  value: { flex: 2, color: css(colors.white90), fontSize: 15, textAlign: 'right' },
  arrow: { color: css(colors.white90), fontSize: 18 },
  button: { alignItems: 'center', marginTop: 80, marginBottom: 20 },
});
