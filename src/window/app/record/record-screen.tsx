import { Group, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import {
  FormSkeleton,
  PageColumn,
  RecordTabs,
  SaveAction,
  SectionFieldset,
  Toolbar,
  TOOLBAR_CLASS,
  useLeaveGuard,
  useRecordEditor,
  VerdictBadge,
  type EditorTab,
  type RecordEditorState,
} from '@quorvane/tarnel-ui';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CAPABILITY } from '../../../shared/capabilities';
import type { Answer, FieldMap, FieldValue, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';
import { queryKeys, useAppInfo, useApps, useCreateRecord, useRecord, useSaveRecord } from '../data';
import {
  appsHeldNow,
  holdRecord,
  onAppsHeldChange,
  releaseRecord,
  useRemoteChange,
  type RemoteChange,
} from '../events';
import { FIELD_WORDS, fieldView, recordOptionsLoader, RecordContext, RecordField, titleFieldId } from '../fields';
import { readScreenParam, writeScreenParam, type SaveToken } from '../frame';
import { useSaveActivity } from '../frame/save-activity-provider';
import type { AppScreenProps } from '../frame/screens';
import { listScreenId, recordScreenId } from '../frame/screen-ids';
import { failureOf, hostOffers, hostSaidNo, isRecordChangedOnSite, siteStampOf, siteStatusOf, siteVersionOf } from '../host';
import { useAppOfKind } from '../records/app-of-kind';
import type { CascadeDeps, RecordDraft } from './draft-types';
import { draftFromRecord, newDraft, requiredRules } from './field-rules';
import { formTabs } from './form-tabs';
import { recordTitle, singularLabel, statusBadge } from './record-heading';
import { RecordNotices } from './record-notices';
import { TAB_PARAM, useRecordParam, writeRecordParam } from './record-param';
import { saveRecordDraft } from './record-save';
import { keepSinceSave } from './since-save';
import { RelatedRowsContext, relatedRowsValue, type RefusedRows } from './related-rows-context';
import { editedRowRefs } from './row-edits';
import { isNewerChange, saveRefusalOf } from './save-refusal';
import './record-screen.css';

const MAX_SKELETON_FIELDS = 6;
const NO_REFUSALS: RefusedRows = {};

/** The site's version that Keep Mine accepted, over the baseline version it was accepted on. */
interface KeptMine {
  version: string;
  modifiedGmt: string;
  over: string;
}

export interface RecordScreenProps {
  app: RecordsApp;
  onClose(): void;
  onOpenRecord?: (appId: number, id: number) => void;
}

/** One record of a records app, or a new one, as a tabbed form. */
export function RecordScreen({ app, onClose, onOpenRecord }: RecordScreenProps) {
  const param = useRecordParam();
  const [created, setCreated] = useState<number | null>(null);
  // Each record opened here has a form of its own: its draft, validation and save state start
  // afresh. The record created here stays in the form it was typed into, so what was typed while
  // the create ran is not thrown away; a back or forward move to another record leaves it behind.
  const [opened, setOpened] = useState(0);
  const lastParam = useRef(param);
  if (lastParam.current !== param) {
    lastParam.current = param;
    if (created === null || param !== created) {
      if (created !== null) setCreated(null);
      setOpened((n) => n + 1);
    }
  }
  const recordId = created ?? (typeof param === 'number' ? param : null);
  const [tab, setTab] = useState(() => readScreenParam(TAB_PARAM) ?? null);
  const goToTab = useCallback((value: string) => {
    setTab(value);
    writeScreenParam(TAB_PARAM, value);
  }, []);
  const onCreated = useCallback((id: number) => {
    setCreated(id);
    writeRecordParam(id);
  }, []);
  return (
    <RecordForm
      key={`${app.id}:${opened}`}
      app={app}
      recordId={recordId}
      tab={tab}
      onTab={goToTab}
      onClose={onClose}
      onCreated={onCreated}
      {...(onOpenRecord !== undefined ? { onOpenRecord } : {})}
    />
  );
}

interface RecordFormProps extends RecordScreenProps {
  recordId: number | null;
  tab: string | null;
  onTab(value: string): void;
  onCreated(id: number): void;
}

function useAppsHeld(): boolean {
  return useSyncExternalStore(onAppsHeldChange, appsHeldNow);
}

/** Holds the record while it has unsaved edits, and every row while the draft holds its edit. */
function useHolding(appId: number, recordId: number | null, dirty: boolean, draft: RecordDraft | null): void {
  useEffect(() => {
    if (recordId === null || !dirty) return;
    holdRecord(appId, recordId);
    return () => releaseRecord(appId, recordId);
  }, [appId, recordId, dirty]);
  const rowsText = JSON.stringify(draft === null ? [] : editedRowRefs(draft.rows));
  useEffect(() => {
    const refs = JSON.parse(rowsText) as { appId: number; id: number }[];
    for (const ref of refs) holdRecord(ref.appId, ref.id);
    return () => {
      for (const ref of refs) releaseRecord(ref.appId, ref.id);
    };
  }, [rowsText]);
}

function conflictOf(error: unknown, change: RemoteChange | null): RemoteChange | null {
  if (error === null || error === undefined) return null;
  const failure = failureOf(error);
  if (!isRecordChangedOnSite(failure)) return null;
  const stamp = siteStampOf(failure) ?? '';
  const version = siteVersionOf(failure) ?? '';
  // The refusal names the versions; the store's event may have said who made the change.
  const same = change !== null && ((version !== '' && change.version === version) || (stamp !== '' && change.stamp === stamp));
  return { stamp, version, removed: siteStatusOf(failure) === 'trash', changedBy: same ? change.changedBy : null };
}

function RecordForm({ app, recordId, tab, onTab, onClose, onOpenRecord, onCreated }: RecordFormProps) {
  const client = useQueryClient();
  const activity = useSaveActivity();
  const guard = useLeaveGuard();
  const appInfo = useAppInfo().data;
  const apps = useApps(true).data?.value;
  const canWrite = hostOffers(appInfo, CAPABILITY.recordsWrite);
  const canUpload = hostOffers(appInfo, CAPABILITY.mediaUpload);
  const writeRefused = hostSaidNo(appInfo, CAPABILITY.recordsWrite);

  const isNew = recordId === null;
  const query = useRecord(app.id, recordId);
  const record = query.data?.value ?? null;
  const loading = !isNew && record === null && !query.isError;
  const failed = !isNew && record === null && query.isError;

  const source = useMemo(
    () => (isNew ? newDraft(app) : record === null ? null : draftFromRecord(app, record)),
    [app, isNew, record],
  );
  // While a save runs the editor keeps the source it had: the site's answer is taken in when the
  // save lands, under what was typed meanwhile. (Given at once, a draft that happens to be clean
  // against the old baseline would adopt it whole.)
  const [heldSource, setHeldSource] = useState<{ value: RecordDraft | null } | null>(null);
  const editorSource = heldSource === null ? source : heldSource.value;
  // The form began as a new record: the room of its new-record line is kept after the create.
  const [startedNew] = useState(isNew);
  const singular = singularLabel(app);
  const formTabList = useMemo(() => formTabs(app, singular), [app, singular]);
  const editorTabs = useMemo<EditorTab[]>(
    () => formTabList.map((t) => ({ value: t.value, label: t.label, fields: t.fields })),
    [formTabList],
  );
  const current = tab !== null && formTabList.some((t) => t.value === tab) ? tab : (formTabList[0]?.value ?? 'record');
  const rules = useMemo(() => requiredRules(app), [app]);

  const recordSave = useSaveRecord();
  const recordCreate = useCreateRecord();
  const rowSave = useSaveRecord();
  const rowCreate = useCreateRecord();
  const remote = useRemoteChange(app.id, recordId);

  const [keptMine, setKeptMine] = useState<KeptMine | null>(null);
  const [refused, setRefused] = useState<RefusedRows>(NO_REFUSALS);
  const [rowsWritten, setRowsWritten] = useState(0);
  // A row refusal is pinned on the related field, whose own value a retry does not change: a
  // retry starts the field marks afresh, so the rows can be sent again.
  const [retries, setRetries] = useState(0);
  const [retrying, setRetrying] = useState(false);
  const token = useRef<SaveToken | null>(null);
  useEffect(() => () => token.current?.release(), []);

  // The save reads the state of the moment it runs, not of the redraw that made it.
  const live = useRef<{ editor: RecordEditorState<RecordDraft> | null; expectedVersion: string; source: RecordDraft | null }>({
    editor: null,
    expectedVersion: '',
    source: null,
  });

  const onSave = useCallback(
    (draft: RecordDraft) => {
      const editor = live.current.editor;
      const titleOf = (appId: number) => {
        const target = apps?.find((candidate) => candidate.id === appId);
        return target === undefined ? undefined : titleFieldId(target);
      };
      const rows: CascadeDeps = {
        appOf: (appId) => {
          const found = apps?.find((candidate) => candidate.id === appId);
          return found?.kind === 'records' ? found : undefined;
        },
        recordOf: (appId, id) => client.getQueryData<Answer<SiteRecord>>(queryKeys.record(appId, id))?.value,
        save: async (edit) =>
          (await rowSave.mutateAsync({ appId: edit.appId, id: edit.id, expectedVersion: edit.version, fields: edit.fields, parent: edit.parent }))
            .value,
        create: async (pending) => {
          const titleId = titleOf(pending.appId);
          const answer = await rowCreate.mutateAsync({
            appId: pending.appId,
            fields: titleId === undefined ? {} : { [titleId]: pending.title },
          });
          return answer.value.id;
        },
      };
      // The saved record becomes the baseline; the draft keeps what changed since the save began.
      const land = (saved: SiteRecord, sent: RecordDraft) => {
        const baselineNow = draftFromRecord(app, saved);
        setHeldSource(null);
        editor?.form.rebase(baselineNow, (now) => (now === null ? baselineNow : keepSinceSave(now, sent, baselineNow)));
      };
      const saving = saveRecordDraft(draft, {
        app,
        recordId,
        baseline: editor?.form.baseline ?? null,
        expectedVersion: live.current.expectedVersion,
        rows,
        applyStep: (step) => editor?.form.setDraft((d) => (d === null ? d : step(d))),
        begin: () => {
          setHeldSource({ value: live.current.source });
          token.current?.release();
          token.current = activity.begin(singular);
          return token.current;
        },
        save: async (request) => (await recordSave.mutateAsync(request)).value,
        create: async (request) => (await recordCreate.mutateAsync(request)).value,
        setRefused,
        setRowsWritten,
        noteRowChange: (appId, id, change) => client.setQueryData(queryKeys.remoteChange(appId, id), change),
        clearRecordChange: () => remote.note(null),
        saved: land,
        created: (made, sent) => {
          land(made, sent);
          onCreated(made.id);
        },
      });
      return saving.finally(() => setHeldSource(null));
    },
    [app, apps, client, recordId, rowSave, rowCreate, recordSave, recordCreate, activity, singular, remote, onCreated],
  );

  const editor = useRecordEditor<RecordDraft>({
    tabs: editorTabs,
    source: editorSource,
    rules,
    recordKey: `${app.id}:${recordId ?? 'new'}${retries > 0 ? `~${retries}` : ''}`,
    current,
    onGoTo: onTab,
    onSave,
    holdWhileDirty: true,
  });
  const { form, draft, dirty } = editor;
  const baseline = form.baseline;

  const keptApplies = keptMine !== null && baseline !== null && baseline.record.version === keptMine.over;
  const expectedVersion = keptApplies ? keptMine.version : (baseline?.record.version ?? '');
  const expectedStamp = keptApplies ? keptMine.modifiedGmt : (baseline?.record.modifiedGmt ?? '');
  live.current = { editor, expectedVersion, source: editorSource };

  useEffect(() => {
    if (!retrying) return;
    setRetrying(false);
    editor.attempt();
  }, [retrying, editor]);
  const attempt = () => {
    if (Object.keys(refused).length === 0) return editor.attempt();
    setRetries((n) => n + 1);
    setRetrying(true);
  };

  // The site may let this account read a record it may not edit: it is shown, never saved.
  const recordReadOnly = record?.readOnly === true;
  const readOnly = app.resolved.can.edit === false || !canWrite || recordReadOnly;
  const appsHeld = useAppsHeld();
  const held = readOnly || appsHeld;
  const saving = editor.saving || recordSave.isPending || recordCreate.isPending;
  useHolding(app.id, recordId, dirty, draft);

  const shownConflict =
    conflictOf(recordSave.error, remote.change) ??
    (dirty && !saving && baseline !== null && remote.change !== null && isNewerChange(remote.change, expectedVersion, expectedStamp)
      ? remote.change
      : null);

  const reload = () => {
    remote.note(null);
    recordSave.reset();
    setKeptMine(null);
    setRefused(NO_REFUSALS);
    setRowsWritten(0);
    editor.discard();
    void query.refetch();
  };
  const keepMine = () => {
    if (shownConflict !== null && baseline !== null) {
      setKeptMine({ version: shownConflict.version, modifiedGmt: shownConflict.stamp, over: baseline.record.version });
    }
    remote.note(null);
    recordSave.reset();
  };
  const discard = () => {
    if (!isNew) return reload();
    setRefused(NO_REFUSALS);
    setRowsWritten(0);
    editor.discard();
  };

  const onField = (fieldId: string) => (value: unknown) => {
    activity.drop();
    form.setDraft((d) => (d === null ? d : { ...d, fields: { ...d.fields, [fieldId]: value as FieldValue } as FieldMap }));
  };
  const rowsContext = useMemo(
    () =>
      relatedRowsValue(draft?.rows ?? {}, refused, {
        update: (step) => form.setDraft((d) => (d === null ? d : step(d))),
        editing: () => activity.drop(),
        ...(onOpenRecord !== undefined ? { openRecord: (appId: number, id: number) => guard(() => onOpenRecord(appId, id)) } : {}),
      }),
    // form.setDraft keeps its identity; the context changes with the rows and the refusals.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [draft?.rows, refused, activity, guard, onOpenRecord],
  );

  const failureOfScreen = (() => {
    const saveError = recordSave.error;
    if (saveError !== null && !isRecordChangedOnSite(failureOf(saveError)) && saveRefusalOf(saveError) === undefined) {
      return failureOf(saveError);
    }
    if (recordCreate.error !== null && saveRefusalOf(recordCreate.error) === undefined) return failureOf(recordCreate.error);
    if (query.error !== null) return failureOf(query.error);
    return null;
  })();
  const notices = (
    <RecordNotices
      singular={singular}
      label={app.label}
      isNew={isNew}
      failure={failureOfScreen}
      conflict={shownConflict}
      onReload={reload}
      onKeep={keepMine}
      failed={failed}
      retrying={query.isFetching}
      onRetry={() => void query.refetch()}
      writeRefused={writeRefused}
      readOnlyAccount={canWrite && app.resolved.can.edit === false}
      readOnlyRecord={canWrite && app.resolved.can.edit !== false && recordReadOnly}
      keepNewNoteRoom={startedNew}
    />
  );

  const badge =
    !isNew && baseline !== null && shownConflict === null && !keptApplies ? statusBadge(baseline.record.savedStatus) : null;
  const title = recordTitle(app, { isNew, failed, fields: record?.fields ?? null });
  const actions =
    (draft !== null || source !== null) && canWrite && !failed ? (
      <Group gap="sm" wrap="nowrap">
        {rowsWritten > 0 && dirty && !saving ? (
          <Text size="xs" c="dimmed" data-rows-written={rowsWritten}>
            {FIELD_WORDS.rowsSavedNote(rowsWritten)}
          </Text>
        ) : null}
        <SaveAction editor={{ ...editor, dirty: dirty && !readOnly, discard, attempt }} label={singular} />
      </Group>
    ) : null;

  const byId = new Map(app.fields.map((f) => [f.id, f] as const));
  const tabs = editorTabs.map((editorTab, at) => {
    const formTab = formTabList[at]!;
    const content: ReactNode = (
      <PageColumn>
        {editorTab.value === current ? notices : null}
        {draft === null
          ? null
          : formTab.sections
              .filter((section) => section.fieldIds.length > 0)
              .map((section) => (
                <SectionFieldset key={section.id} title={section.label} description={section.description ?? undefined}>
                  {section.fieldIds.map((id) => {
                    const field = byId.get(id);
                    if (field === undefined) return null;
                    return (
                      <RecordField
                        key={id}
                        field={fieldView(app, field)}
                        value={Object.hasOwn(draft.fields, id) ? draft.fields[id] : undefined}
                        onChange={onField(id)}
                        held={held}
                        options={recordOptionsLoader(app.id, id)}
                      />
                    );
                  })}
                </SectionFieldset>
              ))}
      </PageColumn>
    );
    return { ...editorTab, content };
  });

  return (
    <div className="qv-app-record">
      <div className={TOOLBAR_CLASS}>
        <Toolbar
          onBack={onClose}
          backLabel={app.label}
          title={title}
          {...(badge !== null ? { badges: <VerdictBadge label={badge.label} tone={badge.tone} /> } : {})}
          {...(actions !== null ? { actions } : {})}
        />
      </div>
      {draft === null || failed ? (
        <div className="qv-app-record__body">
          <PageColumn>
            {notices}
            {loading ? <FormSkeleton fields={Math.max(1, Math.min(app.fields.length, MAX_SKELETON_FIELDS))} /> : null}
          </PageColumn>
        </div>
      ) : (
        <RecordContext.Provider value={{ app, record, hostUploads: canWrite && canUpload }}>
          <RelatedRowsContext.Provider value={rowsContext}>
            <RecordTabs editor={editor} tabs={tabs} label={FIELD_WORDS.sections(singular)} />
          </RelatedRowsContext.Provider>
        </RecordContext.Provider>
      )}
    </div>
  );
}

/** The record screen of a records app, once the app is known. */
export function RecordEditorScreen({ appId, go }: AppScreenProps) {
  const app = useAppOfKind(appId, 'records');
  // Opening another record of this same app keeps this screen: it starts again on that record.
  const [opened, setOpened] = useState(0);
  if (app === undefined) return null;
  return (
    <RecordScreen
      key={opened}
      app={app}
      onClose={() => go(listScreenId(appId))}
      onOpenRecord={(otherApp, id) => {
        go(recordScreenId(otherApp), { record: String(id) });
        if (otherApp === appId) setOpened((n) => n + 1);
      }}
    />
  );
}
