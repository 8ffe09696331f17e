import './basics.css';

export interface MarksProps {
  unsaved?: boolean;
  problem?: boolean;
}

export function Marks({ unsaved = false, problem = false }: MarksProps) {
  if (!unsaved && !problem) return null;
  return (
    <span className="qv-admin-marks" aria-hidden="true">
      {unsaved ? <span className="qv-admin-mark" data-mark="unsaved" /> : null}
      {problem ? (
        <span className="qv-admin-mark" data-mark="problem">
          !
        </span>
      ) : null}
    </span>
  );
}
