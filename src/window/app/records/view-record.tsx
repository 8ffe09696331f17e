import { Button, Group, Stack, Text } from '@mantine/core';
import { FormSkeleton, PageColumn, SectionFieldset, Toolbar, TOOLBAR_CLASS } from '@quorvane/tarnel-ui';
import type { ViewApp } from '../../../shared/ipc-contract';
import { useRecord } from '../data';
import { FailureNotice } from '../failure';
import { FIELD_WORDS, ReadOnlyField, RecordContext } from '../fields';
import type { AppScreenProps } from '../frame/screens';
import { listScreenId } from '../frame/screen-ids';
import { failureOf } from '../host';
import { useAppOfKind } from './app-of-kind';
import { singularOf } from './records-list';
import { viewSections, viewSummary, viewTitle } from './view-text';
import { useRecordParam } from '../record/record-param';

const MAX_SKELETON_FIELDS = 6;

export function ViewRecord({ app, onClose }: { app: ViewApp; onClose: () => void }) {
  // Follows back and forward moves; "new" names no record a view app could show.
  const param = useRecordParam();
  const id = typeof param === 'number' ? param : null;
  const query = useRecord(app.id, id);
  const record = query.data?.value ?? null;
  const singular = singularOf(app);
  const loading = id !== null && query.isPending && query.fetchStatus !== 'idle';
  const failed = id !== null && record === null && query.isError;
  const title =
    id === null
      ? singular
      : record !== null
        ? (viewTitle(app, record.fields, '') ?? FIELD_WORDS.viewUntitled(singular))
        : failed
          ? singular
          : FIELD_WORDS.viewLoading(singular);
  const summary = record === null ? null : viewSummary(app, record.fields);
  const imageField = app.fields.find((field) => field.present.role === 'image');

  return (
    <div className="qv-app-record">
      <div className={TOOLBAR_CLASS}>
        <Toolbar onBack={onClose} backLabel={app.label} title={title} />
      </div>
      <div className="qv-app-record__body">
        <PageColumn>
          {id === null ? <Text>{FIELD_WORDS.viewNoRecord(singular)}</Text> : null}
          {id !== null && query.isError ? <FailureNotice screen="record" failure={failureOf(query.error)} /> : null}
          {failed ? (
            <Group>
              <Button onClick={() => void query.refetch()} loading={query.isFetching}>
                Try Again
              </Button>
            </Group>
          ) : null}
          {loading ? <FormSkeleton fields={Math.max(1, Math.min(app.fields.length, MAX_SKELETON_FIELDS))} /> : null}
          {record !== null ? (
            <RecordContext.Provider value={{ app, record, hostUploads: false }}>
              <Stack>
                {summary === null ? null : <Text data-view-summary="">{summary}</Text>}
                {imageField ? <ReadOnlyField app={app} field={imageField} value={record.fields[imageField.id]} /> : null}
                {viewSections(app).map((section) => {
                  const fields = section.fields.map((field) => (
                    <ReadOnlyField key={field.id} app={app} field={field} value={record.fields[field.id]} />
                  ));
                  return section.label === null ? (
                    <Stack key={section.id}>{fields}</Stack>
                  ) : (
                    <SectionFieldset key={section.id} title={section.label} description={section.description ?? undefined}>
                      {fields}
                    </SectionFieldset>
                  );
                })}
              </Stack>
            </RecordContext.Provider>
          ) : null}
        </PageColumn>
      </div>
    </div>
  );
}

export function ViewRecordScreen({ appId, go }: AppScreenProps) {
  const app = useAppOfKind(appId, 'view');
  return app === undefined ? null : <ViewRecord app={app} onClose={() => go(listScreenId(appId))} />;
}
