/**
 * The agent card of the Today screen: the plan button and the day's plan, by the profile's
 * trust level. «Наблюдение» only shows a plan; «Подсказки» lets the user drop blocks and
 * accept it; «Авто» keeps it as soon as it is made. An accepted plan is kept (on the device
 * first, then at the service), shown whenever Today opens, reminds of each block, and each of
 * its blocks of a next action has a box that finishes the action. «Перепланировать» plans the
 * rest of the day from now, keeping the finished blocks and those already past.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

import { Ru } from '../l10n/ru';
import { localDate } from '../models/local-time';
import type { PlanBlock, PlanDayResult } from '../models/plan-day-result';
import {
  keptPlanProvider,
  planDayProvider,
  profileProvider,
  reminderSettingsProvider,
  remindersProvider,
} from '../providers';
import { wallClockMs } from '../services/clock';
import { demonstrationReason } from '../services/demonstration';
import { blockEnd } from '../services/plan-reminders';
import { useHolder } from '../services/use-provider';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { DoneBox } from '../widgets/done-box';
import { errorMessage, serviceErrorMessage } from '../widgets/error-text';
import { SectionTitle } from '../widgets/section-title';
import { useFinishAction } from '../widgets/use-finish-action';

/**
 * Shown after accept() when the service took the plan as well; otherwise PLAN_KEPT_ON_DEVICE is
 * used.
 */
export const PLAN_ACCEPTED = 'План принят';
/**
 * Chosen when the keeper's result has atService false: the plan is accepted all the same, but so
 * far it is only on the device.
 */
export const PLAN_KEPT_ON_DEVICE =
  'План сохранён на устройстве — в сервис он будет отправлен при подключении';
/**
 * The body of the permission dialog, which opens after an accepted plan and only while the
 * settings say the user has not been asked.
 */
export const PERMISSION_TEXT =
  'ОРН напомнит о начале каждого блока принятого плана: что делать и какой идёт планетарный час. ' +
  'Для этого нужно разрешить уведомления.';
/**
 * Added after PERMISSION_TEXT when reminders.onlyWhileOpen is true, so the user learns of the
 * limit before answering.
 */
export const WEB_ONLY_WHILE_OPEN = 'Веб-приложение напоминает, только пока оно открыто.';
/** Said of a plan offered for acceptance, and only until it is accepted. */
export const PROPOSAL_NOTE = 'Это предложение: уберите лишнее и примите план.';

/** What the demonstration plan says in place of its summary when nobody is signed in. */
export const PLAN_SIGN_IN = 'Войдите в «Настройках», чтобы получить свой план';

/** A notice for the screen's snack bar, with an undo where it has one. */
export type PlanNotice = { text: string; undo?: () => void };

/**
 * A demonstration plan is known by its userId alone. Such a plan is never kept by «Авто», gets no
 * accept button or drop crosses, and its blocks are not marked as past.
 */
const isDemo = (plan: PlanDayResult) => plan.userId === 'offline';

/** The kept blocks of a plan planned again from now: the finished ones and those already past. */
export function blocksToKeep(plan: PlanDayResult, nowMs: number): PlanBlock[] {
  // Only timed blocks qualify, and the end is inclusive. With now at 12:00, a block 11:00–12:00 is
  // kept; one of 11:30–12:30 is kept only if it is done, otherwise its time is free to be planned
  // again.
  return plan.blocks.filter((b) => b.timed && (b.done || blockEnd(plan, b) <= nowMs));
}

/**
 * Shows one of two plans under the button. A proposal that has arrived comes first; without one
 * the accepted plan is shown, except while planning is under way. After a planning error there is
 * no proposal, so the accepted plan stays visible below the error text.
 */
export function PlanCard({
  zone,
  onNotice,
}: {
  /**
   * Decides which calendar date counts as today, and so which kept plan is read and whether it is
   * still current.
   */
  zone: string;
  onNotice: (notice: PlanNotice) => void;
}) {
  // The proposal is the planner's state (loading, data or error), while the planner itself starts,
  // repeats and clears it.
  const [proposal, planner] = useHolder(planDayProvider);
  const [kept, keeper] = useHolder(keptPlanProvider);
  const [settings, settingsHolder] = useHolder(reminderSettingsProvider);
  const reminders = useAtomValue(remindersProvider);
  const profile = useAtomValue(profileProvider);
  // Null until the profile has loaded. With null nothing is kept automatically and the proposal
  // shows neither accept controls nor a trust note, so a plan that arrives before the profile
  // simply waits.
  const trust = profile.state === 'data' ? profile.value.trustLevel : null;
  // Worked out again at each render, so the first render after midnight gives a new date and the
  // effect below refreshes the kept plan for it.
  const today = localDate(wallClockMs(), zone);
  // Positions in the proposal's own blocks array, not ids. They mean something only for the plan
  // they were chosen on, so they are emptied when that plan is accepted or a replan starts.
  const [dropped, setDropped] = useState<ReadonlySet<number>>(new Set());
  const [accepting, setAccepting] = useState(false);
  const [asking, setAsking] = useState(false);
  // The last proposal handed to accept() by «Авто», compared by identity. It is a ref because
  // changing it must not cause another render.
  const autoKept = useRef<PlanDayResult | null>(null);

  // An accepted plan of the date is shown on opening, without asking again.
  useEffect(() => {
    // Both calls are started without waiting; the card draws from the holders' states and follows
    // them as they change.
    void keeper.refresh(today);
    void settingsHolder.load();
  }, [keeper, settingsHolder, today]);

  const shown = proposal.state === 'data' ? proposal.value : null;
  // A kept plan dated before today no longer counts as accepted, so the button offers a new plan
  // instead of a replan. The comparison relies on both dates having one format whose order is the
  // order of days.
  const accepted = kept.plan && kept.plan.planDate >= today ? kept.plan : null;
  const planning = proposal.state === 'loading';

  // The next-actions page's own write: a block's action is finished as it is there.
  const finishing = useFinishAction<{ id: string }>({
    onFinished: ({ id }) => {
      // The id is the block's taskId, passed in by onFinish below. The kept plan is marked only
      // after the finish has succeeded, so a failure leaves the block open.
      void keeper.setDone(id, true);
      // Undo goes through the same hook, and its success reaches onReopened, which takes the mark
      // off again. Naming finishing inside its own initializer works because the callback runs
      // only later, once the constant is set.
      onNotice({ text: 'Готово', undo: () => void finishing.reopen({ id }) });
    },
    onReopened: ({ id }) => void keeper.setDone(id, false),
    onFailed: (text) => onNotice({ text }),
  });

  // Keeps the plan without its dropped blocks, then clears the proposal so that the accepted plan
  // takes its place. Both the button and «Авто» come through here. If keeping throws, the later
  // steps are skipped: the proposal and the dropped positions stay, and finally enables the button
  // again.
  async function accept(plan: PlanDayResult) {
    // A second call while one is being saved does nothing.
    if (accepting) return;
    setAccepting(true);
    try {
      // The filter uses the original positions, the same ones Proposal passes to onDrop. With
      // blocks A, B, C and dropped {1}, the plan kept is A, C.
      const blocks = plan.blocks.filter((_, i) => !dropped.has(i));
      const result = await keeper.accept(plan.withBlocks(blocks));
      // Must follow the await: cleared earlier, the proposal would be gone even if keeping it
      // failed.
      planner.clear();
      setDropped(new Set());
      onNotice({ text: result.atService ? PLAN_ACCEPTED : PLAN_KEPT_ON_DEVICE });
      // Loaded afresh so that the check of asked uses stored settings, not what the card had when
      // the button was pressed.
      await settingsHolder.load();
      // Read from the holder, because the settings variable belongs to the render in which this
      // call began and would not show what load() brought.
      if (!settingsHolder.state.asked) setAsking(true);
    } finally {
      setAccepting(false);
    }
  }

  // «Авто»: a plan the agent made is kept as soon as it arrives.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render, and these checks alone
    // decide. It may have to wait for either the profile or the proposal, whichever comes last.
    if (trust !== 'auto' || !shown || isDemo(shown) || autoKept.current === shown) return;
    // Set before accept(), whose state changes render the card again; without the mark those
    // renders would submit the same plan again.
    autoKept.current = shown;
    void accept(shown);
  });

  // Both buttons and dismissing the dialog end here. Refusing skips the system request but is
  // still noted as asked, so the dialog is not opened after each accepted plan.
  async function answerPermission(allow: boolean) {
    setAsking(false);
    const answer = allow ? await reminders.requestPermission() : null;
    // Noting the answer sets the reminders again, now with the permission as it stands.
    await settingsHolder.change({ asked: true });
    // Null means the user declined in our own dialog and needs no notice; any system answer other
    // than 'granted' gets one.
    if (answer !== null && answer !== 'granted') {
      onNotice({ text: 'Уведомления не разрешены — напоминаний не будет' });
    }
  }

  const replan = () => {
    if (!accepted) return;
    // The old positions would hide the wrong blocks of the new proposal.
    setDropped(new Set());
    // The result arrives as a proposal. The accepted plan stays kept until the new one is
    // accepted, which is why Proposal can offer to return to it.
    void planner.replan(accepted, blocksToKeep(accepted, wallClockMs()));
  };

  return (
    <AppCard testID="agent-card">
      <SectionTitle>АГЕНТ</SectionTitle>
      <Text style={styles.heading}>Спланируйте день</Text>
      <Text style={[styles.muted, styles.description]}>
        Сформируйте расписание с учётом сегодняшнего астрологического контекста и входящих.
      </Text>
      <Button
        mode="contained"
        onPress={accepted ? replan : () => void planner.planDay()}
        disabled={planning}
        buttonColor={palette.violet}
        textColor={palette.white}
        style={styles.planButton}
      >
        {planning ? 'Планирование…' : accepted ? 'Перепланировать' : 'Спланировать день'}
      </Button>
      {proposal.state === 'error' ? (
        <Text style={styles.planError}>
          {accepted
            ? serviceErrorMessage(proposal.error, 'Войдите в Настройках.')
            : errorMessage(proposal.error, 'Ошибка планирования: ')}
        </Text>
      ) : null}
      {shown ? (
        <Proposal
          plan={shown}
          trust={trust}
          replacing={accepted !== null}
          dropped={dropped}
          accepting={accepting}
          onDrop={(i) => setDropped((d) => new Set(d).add(i))}
          onRestore={() => setDropped(new Set())}
          onAccept={() => void accept(shown)}
          onKeepAccepted={() => planner.clear()}
        />
      ) : accepted && !planning ? (
        <Accepted
          plan={accepted}
          offline={kept.offline}
          unsynced={kept.unsynced}
          busy={finishing.busy}
          onFinish={(taskId) => void finishing.finish({ id: taskId })}
          remindersOff={!settings.enabled}
        />
      ) : null}
      <Portal>
        <Dialog visible={asking} onDismiss={() => void answerPermission(false)}>
          <Dialog.Title>Напоминания о плане</Dialog.Title>
          <Dialog.Content>
            <Text>
              {reminders.onlyWhileOpen
                ? `${PERMISSION_TEXT} ${WEB_ONLY_WHILE_OPEN}`
                : PERMISSION_TEXT}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void answerPermission(false)}>Не сейчас</Button>
            <Button onPress={() => void answerPermission(true)}>Разрешить</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </AppCard>
  );
}

/**
 * Draws a plan not yet accepted, with controls by trust level. It holds no state: drops and
 * acceptance are reported to PlanCard.
 */
function Proposal({
  plan,
  trust,
  replacing,
  dropped,
  accepting,
  onDrop,
  onRestore,
  onAccept,
  onKeepAccepted,
}: {
  plan: PlanDayResult;
  trust: string | null;
  /**
   * True when an accepted plan exists, which adds the button that discards this proposal in its
   * favour.
   */
  replacing: boolean;
  dropped: ReadonlySet<number>;
  accepting: boolean;
  /**
   * Takes the position in plan.blocks. Dropped blocks are skipped while drawing, not removed, so
   * the positions of the others do not shift.
   */
  onDrop: (index: number) => void;
  onRestore: () => void;
  onAccept: () => void;
  onKeepAccepted: () => void;
}) {
  const demo = isDemo(plan);
  // Allows the drop crosses, though a finished block never gets one. «Авто» has none because its
  // plan is kept without asking.
  const mayAccept = !demo && trust === 'suggest';
  const now = wallClockMs();
  return (
    <View style={styles.plan} testID="plan-section">
      <View style={styles.divider} />
      <Text style={styles.summary}>
        {demonstrationReason(plan) === 'signed-out' ? PLAN_SIGN_IN : plan.explanationSummary}
      </Text>
      {plan.blocks.map((block, i) =>
        dropped.has(i) ? null : (
          <BlockCard
            key={i}
            block={block}
            past={block.timed && !demo && blockEnd(plan, block) <= now}
            onDrop={mayAccept && !block.done ? () => onDrop(i) : undefined}
          />
        ),
      )}
      {demo ? (
        <Text style={styles.note}>
          Это демонстрационный план: принять его нельзя. Войдите и проверьте подключение.
        </Text>
      ) : trust === 'observe' ? (
        <Text style={styles.note}>
          Уровень доверия «Наблюдение»: план только для просмотра. Чтобы принимать планы, выберите
          «Подсказки» или «Авто» в Настройках.
        </Text>
      ) : trust === 'suggest' ? (
        <>
          <Text style={styles.note}>{PROPOSAL_NOTE}</Text>
          <View style={styles.actions}>
            {dropped.size > 0 ? (
              <Button mode="text" textColor={palette.muted} onPress={onRestore}>
                {`Вернуть убранные (${dropped.size})`}
              </Button>
            ) : null}
            <Button
              mode="contained"
              onPress={onAccept}
              disabled={accepting}
              buttonColor={palette.violet}
              textColor={palette.white}
            >
              {accepting ? 'Сохранение…' : 'Принять план'}
            </Button>
          </View>
        </>
      ) : null}
      {replacing && !accepting ? (
        <Button mode="text" textColor={palette.muted} onPress={onKeepAccepted}>
          Оставить принятый план
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Draws the kept plan with notes on where it is stored and a finish box for each block that has a
 * taskId.
 */
function Accepted({
  plan,
  offline,
  unsynced,
  busy,
  onFinish,
  remindersOff,
}: {
  plan: PlanDayResult;
  offline: boolean;
  unsynced: boolean;
  /**
   * Ids of actions whose finish is being saved. Their boxes show ticked and disabled at once, so a
   * tap is answered immediately and cannot be repeated; if saving fails, the box opens again.
   */
  busy: ReadonlySet<string>;
  onFinish: (taskId: string) => void;
  remindersOff: boolean;
}) {
  // Read at each render with no timer here, so a block turns past at the first render after its
  // end.
  const now = wallClockMs();
  return (
    <View style={styles.plan} testID="accepted-plan">
      <View style={styles.divider} />
      <SectionTitle>ПЛАН ПРИНЯТ</SectionTitle>
      {offline ? (
        <Text style={styles.note}>Нет связи с сервисом — план показан с устройства.</Text>
      ) : null}
      {unsynced ? (
        <Text style={styles.note}>
          План сохранён на устройстве и будет отправлен в сервис при подключении.
        </Text>
      ) : null}
      {remindersOff ? <Text style={styles.note}>Напоминания выключены в Настройках.</Text> : null}
      <Text style={styles.summary}>{plan.explanationSummary}</Text>
      {plan.blocks.map((block, i) => (
        <BlockCard
          key={i}
          block={block}
          past={block.timed && blockEnd(plan, block) <= now}
          finish={
            block.taskId
              ? {
                  checked: block.done === true || busy.has(block.taskId),
                  disabled: block.done === true || busy.has(block.taskId),
                  // The assertion is needed because the check of taskId above does not carry into
                  // a callback that runs later.
                  onPress: () => onFinish(block.taskId!),
                }
              : undefined
          }
        />
      ))}
    </View>
  );
}

/** One block of a plan; an untimed one (no start, no end) shows no time range. */
function BlockCard({
  block,
  past,
  onDrop,
  finish,
}: {
  block: PlanBlock;
  /**
   * Dims the card as done does, but done wins in the label: a finished block whose time is over
   * says «Выполнено».
   */
  past: boolean;
  onDrop?: () => void;
  /**
   * Absent for blocks without a next action and for proposals, which then have no box.
   */
  finish?: { checked: boolean; disabled: boolean; onPress: () => void };
}) {
  return (
    <View style={[styles.block, (past || block.done) && styles.blockDone]} testID="plan-block">
      <View style={styles.blockHead}>
        {finish ? (
          <DoneBox
            title={block.title}
            checked={finish.checked}
            disabled={finish.disabled}
            onPress={finish.onPress}
          />
        ) : null}
        <Text style={[styles.blockTitle, block.done && styles.titleDone]}>{block.title}</Text>
        {block.timed ? <Text style={styles.blockTime}>{`${block.start}–${block.end}`}</Text> : null}
        {onDrop ? (
          <IconButton
            icon="close"
            size={16}
            iconColor={palette.muted}
            onPress={onDrop}
            accessibilityLabel={`Убрать из плана: ${block.title}`}
            style={styles.drop}
          />
        ) : null}
      </View>
      {block.context !== undefined ? (
        <Text style={styles.blockContext}>{Ru.contextLabel(block.context)}</Text>
      ) : null}
      <Text style={styles.small}>{block.rationale}</Text>
      {block.done ? (
        <Text style={styles.state}>Выполнено</Text>
      ) : past ? (
        <Text style={styles.state}>Время прошло</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  muted: { color: palette.muted },
  small: { color: palette.muted, fontSize: 12 },
  heading: { color: palette.mist, fontSize: 18, fontWeight: '600', marginTop: 4 },
  description: { marginTop: 4 },
  planButton: { marginTop: 16, borderRadius: 12 },
  planError: { color: '#F87171', marginTop: 12 },
  plan: { marginTop: 16 },
  divider: { height: 1, backgroundColor: palette.slate, marginBottom: 12 },
  summary: { color: palette.muted, fontSize: 14, marginBottom: 12 },
  note: { color: palette.gold, fontSize: 12, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  block: {
    backgroundColor: palette.night,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
    gap: 4,
  },
  blockDone: { opacity: 0.6 },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  blockTitle: { flex: 1, color: palette.mist, fontWeight: '500' },
  titleDone: { textDecorationLine: 'line-through' },
  blockTime: { color: palette.gold, fontSize: 12 },
  blockContext: { color: palette.violet, fontSize: 12 },
  drop: { margin: 0 },
  state: { color: palette.muted, fontSize: 11, fontStyle: 'italic' },
});
