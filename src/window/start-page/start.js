// The start page: what the main process says of itself and of the site, through the bridge.
'use strict';

(() => {
  const bridge = globalThis.marlune;
  const byId = (id) => document.getElementById(id);

  function facts(list, rows) {
    list.replaceChildren();
    for (const [name, value] of rows) {
      const dt = document.createElement('dt');
      dt.textContent = name;
      const dd = document.createElement('dd');
      dd.textContent = value;
      list.append(dt, dd);
    }
  }

  function problem(text) {
    const box = byId('qv-problem');
    box.textContent = text;
    box.hidden = text === '';
  }

  function showInfo(info) {
    byId('qv-version').textContent = `Version ${info.version}`;
    facts(byId('qv-host'), [
      ['Host', info.host],
      ['Platform', `${info.platform} (${info.arch})`],
      ['Wire version', String(info.rpcVersion)],
    ]);
    const caps = byId('qv-caps');
    caps.replaceChildren();
    for (const [name, offered] of Object.entries(info.capabilities)) {
      const item = document.createElement('li');
      item.textContent = name;
      item.className = offered === true ? 'qv-on' : 'qv-off';
      item.title = offered === true ? 'offered' : 'not offered';
      caps.append(item);
    }
  }

  const PROOF_WORDS = {
    ok: 'proved',
    revoked: 'refused by the site',
    unreachable: 'the site does not answer',
    unproved: 'not checked yet',
    outdated: 'the plugin and this app are too far apart',
  };

  function showSite(status) {
    if (!status.configured) {
      facts(byId('qv-site'), [['Connected', 'no site yet']]);
      return;
    }
    const rows = [
      ['Site', status.siteName ?? status.baseUrl ?? ''],
      ['Address', status.baseUrl ?? ''],
      ['Account', status.displayName ?? status.username ?? ''],
      ['Credential', PROOF_WORDS[status.proof] ?? status.proof],
    ];
    if (status.failure !== null) rows.push(['Problem', status.failure.message]);
    facts(byId('qv-site'), rows);
  }

  async function showLibrary() {
    const answer = await bridge.listAttachments({ page: 1, perPage: 12 });
    const library = byId('qv-library');
    library.replaceChildren();
    if (!answer.ok) return;
    for (const item of answer.value.value.items) {
      const ref = item?.thumbnail;
      if (!ref) continue;
      const img = document.createElement('img');
      img.alt = item.title;
      img.title = item.title;
      img.src = `/media/${ref.id}/${ref.rev}/${ref.size}`;
      library.append(img);
    }
  }

  async function site(prove) {
    const answer = prove ? await bridge.proveCredential() : await bridge.credentialsStatus();
    if (!answer.ok) {
      problem(answer.error.message);
      return;
    }
    problem('');
    showSite(answer.value);
    if (answer.value.configured && answer.value.proof === 'ok') await showLibrary();
  }

  async function load() {
    if (typeof bridge !== 'object' || bridge === null) {
      problem('This page is not connected to the app: its bridge is missing.');
      return;
    }
    const info = await bridge.appInfo();
    if (!info.ok) {
      problem(info.error.message);
      return;
    }
    showInfo(info.value);
    document.body.dataset.version = info.value.version;
    const prove = byId('qv-prove');
    prove.disabled = false;
    prove.addEventListener('click', async () => {
      prove.disabled = true;
      try {
        await site(true);
      } finally {
        prove.disabled = false;
      }
    });
    await site(true);
  }

  load()
    .catch((error) => problem(String(error && error.message ? error.message : error)))
    .finally(() => {
      document.body.dataset.ready = 'yes';
    });
})();
