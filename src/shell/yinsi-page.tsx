import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, css, fillParent } from '../theme/theme';
import { exitApp } from '../services/system';
import { AppBar } from '../ui/app-bar';
import { Inert, Modal } from '../ui/a11y';
import { Unseen } from '../ui/unseen';
import { POLICY_TITLE, policyItems, type PolicyItem } from './policy-text';

export const CONSENT_TITLE = '用户隐私政策';
export const CONSENT_MESSAGE =
  '您在使用我们的服务时，我们可能会收集和使用您的相关消息。我们希望通过隐私权注册向您说明，在使用我们的服务时，我们如何收集、使用，存储和分享这些信息，以及我们为您提供访问、更新、保护这些信息的方式。希望您仔细阅读，充分理解协议中的内容再点击同意。';

type Row = { key: string; item: PolicyItem | null };

const FIRST_SCREENFUL = 14;
/** Rows added per frame after the first screenful: a frame's work stays short on a slow phone. */
const ROWS_PER_FRAME = 16;

/** The policy's rows in batches: the first screenful, then ROWS_PER_FRAME each. */
function batchesOf(rows: Row[]): Row[][] {
  const batches = [rows.slice(0, FIRST_SCREENFUL)];
  for (let i = FIRST_SCREENFUL; i < rows.length; i += ROWS_PER_FRAME) {
    batches.push(rows.slice(i, i + ROWS_PER_FRAME));
  }
  return batches;
}

/** One batch of rows; a batch already drawn is not rendered again when the next one comes. */
const PolicyRows = memo(function PolicyRows({ rows }: { rows: Row[] }) {
  return rows.map((row) =>
    row.item === null ? (
      <Text key={row.key} style={styles.title} accessibilityRole="header">
        {POLICY_TITLE}
      </Text>
    ) : (
      <Text
        key={row.key}
        style={[styles.paragraph, row.item.bold && styles.bold, row.item.indent && styles.indent]}
      >
        {row.item.text}
      </Text>
    ),
  );
});

/**
 * The privacy policy with its consent dialog, drawn from its state: the dialog
 * shows once a back action revealed it; "取消" ends the app, "确定" is the
 * caller's. It knows nothing of navigation, so it can show before the
 * navigator has loaded.
 */
export function YinsiPage({
  dialogHidden,
  onReveal,
  onConfirm,
}: {
  dialogHidden: boolean;
  onReveal: () => void;
  onConfirm: () => void;
}) {
  const [batches] = useState<Row[][]>(() =>
    batchesOf([{ key: 'title', item: null }, ...policyItems().map((item, i) => ({ key: String(i), item }))]),
  );
  // The first screenful is painted first, the rest a batch a frame.
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= batches.length) return;
    const frame = requestAnimationFrame(() => setShown(shown + 1));
    return () => cancelAnimationFrame(frame);
  }, [batches, shown]);

  // The same elements while the dialog comes and goes: showing it renders
  // neither the hundred paragraphs nor the dialog's own content again.
  const list = useMemo(
    () => (
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        // Keyboard users can scroll the policy too.
        focusable
      >
        {batches.slice(0, shown).map((batch, i) => (
          <PolicyRows key={i} rows={batch} />
        ))}
      </ScrollView>
    ),
    [batches, shown],
  );
  // The callers' latest actions, so that the memoized bar and dialog call them.
  const confirm = useRef(onConfirm);
  const reveal = useRef(onReveal);
  useEffect(() => {
    confirm.current = onConfirm;
    reveal.current = onReveal;
  });
  const bar = useMemo(() => <AppBar caption="隐私政策" onBack={() => reveal.current()} />, []);
  const dialog = useMemo(
    () => (
      <Modal style={styles.dialog} label={CONSENT_TITLE}>
        <View style={styles.dialogBody}>
          <Text style={styles.dialogTitle}>{CONSENT_TITLE}</Text>
          <Text style={styles.dialogMessage}>{CONSENT_MESSAGE}</Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            style={styles.button}
            onPress={() => exitApp()}
            accessibilityRole="button"
            accessibilityLabel="取消"
          >
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
          <View style={styles.separator} />
          <Pressable
            style={styles.button}
            onPress={() => confirm.current()}
            accessibilityRole="button"
            accessibilityLabel="确定"
          >
            <Text style={styles.confirm}>确定</Text>
          </Pressable>
        </View>
      </Modal>
    ),
    [],
  );

  return (
    <View style={styles.screen}>
      {/* Behind the consent dialog the policy takes no focus and is hidden from screen readers. */}
      <Inert inert={!dialogHidden} style={styles.behind}>
        {bar}
        {list}
      </Inert>
      {/* Built unseen while the policy is read: the back action only shows it. */}
      <Unseen shown={!dialogHidden} style={styles.dialogLayer}>
        {dialog}
      </Unseen>
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  screen: { flex: 1, backgroundColor: css(colors.night) },
  list: { flex: 1 },
  content: { padding: 20 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  paragraph: { color: '#ffffff', fontSize: 16, lineHeight: 24, marginBottom: 10 },
  bold: { fontWeight: 'bold' },
  indent: { paddingLeft: 24 },
  dialogLayer: {
    ...fillParent,
    justifyContent: 'center',
    paddingHorizontal: 18,
    pointerEvents: 'box-none',
  },
  dialog: {
    backgroundColor: 'rgba(248, 248, 248, 0.97)',
    borderRadius: 14,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 8,
  },
  dialogBody: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16 },
  dialogTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000', marginBottom: 6 },
  dialogMessage: { fontSize: 13, lineHeight: 19, textAlign: 'center', color: '#111' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60,60,67,0.36)',
  },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.36)' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 17, color: '#000000' },
  confirm: { fontSize: 17, color: '#f44336' },
});

/** The consent dialog's text styles: the web build warms their fonts before the dialog opens. */
export const DIALOG_TEXT = [styles.dialogTitle, styles.dialogMessage, styles.cancel, styles.confirm];
