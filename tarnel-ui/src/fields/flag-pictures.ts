/// <reference types="vite/client" />
// The flag set's 4:3 pictures as text, one per ISO country of its list. Each is a plain import of
// the package, so it resolves wherever the package manager put the set (at the root of the
// workspace or beside the kit); a country added to the list needs its line here, which the
// field's tests check.
import flag_ad from 'flag-icons/flags/4x3/ad.svg?raw';
import flag_ae from 'flag-icons/flags/4x3/ae.svg?raw';
import flag_af from 'flag-icons/flags/4x3/af.svg?raw';
import flag_ag from 'flag-icons/flags/4x3/ag.svg?raw';
import flag_ai from 'flag-icons/flags/4x3/ai.svg?raw';
import flag_al from 'flag-icons/flags/4x3/al.svg?raw';
import flag_am from 'flag-icons/flags/4x3/am.svg?raw';
import flag_ao from 'flag-icons/flags/4x3/ao.svg?raw';
import flag_aq from 'flag-icons/flags/4x3/aq.svg?raw';
import flag_ar from 'flag-icons/flags/4x3/ar.svg?raw';
import flag_as from 'flag-icons/flags/4x3/as.svg?raw';
import flag_at from 'flag-icons/flags/4x3/at.svg?raw';
import flag_au from 'flag-icons/flags/4x3/au.svg?raw';
import flag_aw from 'flag-icons/flags/4x3/aw.svg?raw';
import flag_ax from 'flag-icons/flags/4x3/ax.svg?raw';
import flag_az from 'flag-icons/flags/4x3/az.svg?raw';
import flag_ba from 'flag-icons/flags/4x3/ba.svg?raw';
import flag_bb from 'flag-icons/flags/4x3/bb.svg?raw';
import flag_bd from 'flag-icons/flags/4x3/bd.svg?raw';
import flag_be from 'flag-icons/flags/4x3/be.svg?raw';
import flag_bf from 'flag-icons/flags/4x3/bf.svg?raw';
import flag_bg from 'flag-icons/flags/4x3/bg.svg?raw';
import flag_bh from 'flag-icons/flags/4x3/bh.svg?raw';
import flag_bi from 'flag-icons/flags/4x3/bi.svg?raw';
import flag_bj from 'flag-icons/flags/4x3/bj.svg?raw';
import flag_bl from 'flag-icons/flags/4x3/bl.svg?raw';
import flag_bm from 'flag-icons/flags/4x3/bm.svg?raw';
import flag_bn from 'flag-icons/flags/4x3/bn.svg?raw';
import flag_bo from 'flag-icons/flags/4x3/bo.svg?raw';
import flag_bq from 'flag-icons/flags/4x3/bq.svg?raw';
import flag_br from 'flag-icons/flags/4x3/br.svg?raw';
import flag_bs from 'flag-icons/flags/4x3/bs.svg?raw';
import flag_bt from 'flag-icons/flags/4x3/bt.svg?raw';
import flag_bv from 'flag-icons/flags/4x3/bv.svg?raw';
import flag_bw from 'flag-icons/flags/4x3/bw.svg?raw';
import flag_by from 'flag-icons/flags/4x3/by.svg?raw';
import flag_bz from 'flag-icons/flags/4x3/bz.svg?raw';
import flag_ca from 'flag-icons/flags/4x3/ca.svg?raw';
import flag_cc from 'flag-icons/flags/4x3/cc.svg?raw';
import flag_cd from 'flag-icons/flags/4x3/cd.svg?raw';
import flag_cf from 'flag-icons/flags/4x3/cf.svg?raw';
import flag_cg from 'flag-icons/flags/4x3/cg.svg?raw';
import flag_ch from 'flag-icons/flags/4x3/ch.svg?raw';
import flag_ci from 'flag-icons/flags/4x3/ci.svg?raw';
import flag_ck from 'flag-icons/flags/4x3/ck.svg?raw';
import flag_cl from 'flag-icons/flags/4x3/cl.svg?raw';
import flag_cm from 'flag-icons/flags/4x3/cm.svg?raw';
import flag_cn from 'flag-icons/flags/4x3/cn.svg?raw';
import flag_co from 'flag-icons/flags/4x3/co.svg?raw';
import flag_cr from 'flag-icons/flags/4x3/cr.svg?raw';
import flag_cu from 'flag-icons/flags/4x3/cu.svg?raw';
import flag_cv from 'flag-icons/flags/4x3/cv.svg?raw';
import flag_cw from 'flag-icons/flags/4x3/cw.svg?raw';
import flag_cx from 'flag-icons/flags/4x3/cx.svg?raw';
import flag_cy from 'flag-icons/flags/4x3/cy.svg?raw';
import flag_cz from 'flag-icons/flags/4x3/cz.svg?raw';
import flag_de from 'flag-icons/flags/4x3/de.svg?raw';
import flag_dj from 'flag-icons/flags/4x3/dj.svg?raw';
import flag_dk from 'flag-icons/flags/4x3/dk.svg?raw';
import flag_dm from 'flag-icons/flags/4x3/dm.svg?raw';
import flag_do from 'flag-icons/flags/4x3/do.svg?raw';
import flag_dz from 'flag-icons/flags/4x3/dz.svg?raw';
import flag_ec from 'flag-icons/flags/4x3/ec.svg?raw';
import flag_ee from 'flag-icons/flags/4x3/ee.svg?raw';
import flag_eg from 'flag-icons/flags/4x3/eg.svg?raw';
import flag_eh from 'flag-icons/flags/4x3/eh.svg?raw';
import flag_er from 'flag-icons/flags/4x3/er.svg?raw';
import flag_es from 'flag-icons/flags/4x3/es.svg?raw';
import flag_et from 'flag-icons/flags/4x3/et.svg?raw';
import flag_fi from 'flag-icons/flags/4x3/fi.svg?raw';
import flag_fj from 'flag-icons/flags/4x3/fj.svg?raw';
import flag_fk from 'flag-icons/flags/4x3/fk.svg?raw';
import flag_fm from 'flag-icons/flags/4x3/fm.svg?raw';
import flag_fo from 'flag-icons/flags/4x3/fo.svg?raw';
import flag_fr from 'flag-icons/flags/4x3/fr.svg?raw';
import flag_ga from 'flag-icons/flags/4x3/ga.svg?raw';
import flag_gb from 'flag-icons/flags/4x3/gb.svg?raw';
import flag_gd from 'flag-icons/flags/4x3/gd.svg?raw';
import flag_ge from 'flag-icons/flags/4x3/ge.svg?raw';
import flag_gf from 'flag-icons/flags/4x3/gf.svg?raw';
import flag_gg from 'flag-icons/flags/4x3/gg.svg?raw';
import flag_gh from 'flag-icons/flags/4x3/gh.svg?raw';
import flag_gi from 'flag-icons/flags/4x3/gi.svg?raw';
import flag_gl from 'flag-icons/flags/4x3/gl.svg?raw';
import flag_gm from 'flag-icons/flags/4x3/gm.svg?raw';
import flag_gn from 'flag-icons/flags/4x3/gn.svg?raw';
import flag_gp from 'flag-icons/flags/4x3/gp.svg?raw';
import flag_gq from 'flag-icons/flags/4x3/gq.svg?raw';
import flag_gr from 'flag-icons/flags/4x3/gr.svg?raw';
import flag_gs from 'flag-icons/flags/4x3/gs.svg?raw';
import flag_gt from 'flag-icons/flags/4x3/gt.svg?raw';
import flag_gu from 'flag-icons/flags/4x3/gu.svg?raw';
import flag_gw from 'flag-icons/flags/4x3/gw.svg?raw';
import flag_gy from 'flag-icons/flags/4x3/gy.svg?raw';
import flag_hk from 'flag-icons/flags/4x3/hk.svg?raw';
import flag_hm from 'flag-icons/flags/4x3/hm.svg?raw';
import flag_hn from 'flag-icons/flags/4x3/hn.svg?raw';
import flag_hr from 'flag-icons/flags/4x3/hr.svg?raw';
import flag_ht from 'flag-icons/flags/4x3/ht.svg?raw';
import flag_hu from 'flag-icons/flags/4x3/hu.svg?raw';
import flag_id from 'flag-icons/flags/4x3/id.svg?raw';
import flag_ie from 'flag-icons/flags/4x3/ie.svg?raw';
import flag_il from 'flag-icons/flags/4x3/il.svg?raw';
import flag_im from 'flag-icons/flags/4x3/im.svg?raw';
import flag_in from 'flag-icons/flags/4x3/in.svg?raw';
import flag_io from 'flag-icons/flags/4x3/io.svg?raw';
import flag_iq from 'flag-icons/flags/4x3/iq.svg?raw';
import flag_ir from 'flag-icons/flags/4x3/ir.svg?raw';
import flag_is from 'flag-icons/flags/4x3/is.svg?raw';
import flag_it from 'flag-icons/flags/4x3/it.svg?raw';
import flag_je from 'flag-icons/flags/4x3/je.svg?raw';
import flag_jm from 'flag-icons/flags/4x3/jm.svg?raw';
import flag_jo from 'flag-icons/flags/4x3/jo.svg?raw';
import flag_jp from 'flag-icons/flags/4x3/jp.svg?raw';
import flag_ke from 'flag-icons/flags/4x3/ke.svg?raw';
import flag_kg from 'flag-icons/flags/4x3/kg.svg?raw';
import flag_kh from 'flag-icons/flags/4x3/kh.svg?raw';
import flag_ki from 'flag-icons/flags/4x3/ki.svg?raw';
import flag_km from 'flag-icons/flags/4x3/km.svg?raw';
import flag_kn from 'flag-icons/flags/4x3/kn.svg?raw';
import flag_kp from 'flag-icons/flags/4x3/kp.svg?raw';
import flag_kr from 'flag-icons/flags/4x3/kr.svg?raw';
import flag_kw from 'flag-icons/flags/4x3/kw.svg?raw';
import flag_ky from 'flag-icons/flags/4x3/ky.svg?raw';
import flag_kz from 'flag-icons/flags/4x3/kz.svg?raw';
import flag_la from 'flag-icons/flags/4x3/la.svg?raw';
import flag_lb from 'flag-icons/flags/4x3/lb.svg?raw';
import flag_lc from 'flag-icons/flags/4x3/lc.svg?raw';
import flag_li from 'flag-icons/flags/4x3/li.svg?raw';
import flag_lk from 'flag-icons/flags/4x3/lk.svg?raw';
import flag_lr from 'flag-icons/flags/4x3/lr.svg?raw';
import flag_ls from 'flag-icons/flags/4x3/ls.svg?raw';
import flag_lt from 'flag-icons/flags/4x3/lt.svg?raw';
import flag_lu from 'flag-icons/flags/4x3/lu.svg?raw';
import flag_lv from 'flag-icons/flags/4x3/lv.svg?raw';
import flag_ly from 'flag-icons/flags/4x3/ly.svg?raw';
import flag_ma from 'flag-icons/flags/4x3/ma.svg?raw';
import flag_mc from 'flag-icons/flags/4x3/mc.svg?raw';
import flag_md from 'flag-icons/flags/4x3/md.svg?raw';
import flag_me from 'flag-icons/flags/4x3/me.svg?raw';
import flag_mf from 'flag-icons/flags/4x3/mf.svg?raw';
import flag_mg from 'flag-icons/flags/4x3/mg.svg?raw';
import flag_mh from 'flag-icons/flags/4x3/mh.svg?raw';
import flag_mk from 'flag-icons/flags/4x3/mk.svg?raw';
import flag_ml from 'flag-icons/flags/4x3/ml.svg?raw';
import flag_mm from 'flag-icons/flags/4x3/mm.svg?raw';
import flag_mn from 'flag-icons/flags/4x3/mn.svg?raw';
import flag_mo from 'flag-icons/flags/4x3/mo.svg?raw';
import flag_mp from 'flag-icons/flags/4x3/mp.svg?raw';
import flag_mq from 'flag-icons/flags/4x3/mq.svg?raw';
import flag_mr from 'flag-icons/flags/4x3/mr.svg?raw';
import flag_ms from 'flag-icons/flags/4x3/ms.svg?raw';
import flag_mt from 'flag-icons/flags/4x3/mt.svg?raw';
import flag_mu from 'flag-icons/flags/4x3/mu.svg?raw';
import flag_mv from 'flag-icons/flags/4x3/mv.svg?raw';
import flag_mw from 'flag-icons/flags/4x3/mw.svg?raw';
import flag_mx from 'flag-icons/flags/4x3/mx.svg?raw';
import flag_my from 'flag-icons/flags/4x3/my.svg?raw';
import flag_mz from 'flag-icons/flags/4x3/mz.svg?raw';
import flag_na from 'flag-icons/flags/4x3/na.svg?raw';
import flag_nc from 'flag-icons/flags/4x3/nc.svg?raw';
import flag_ne from 'flag-icons/flags/4x3/ne.svg?raw';
import flag_nf from 'flag-icons/flags/4x3/nf.svg?raw';
import flag_ng from 'flag-icons/flags/4x3/ng.svg?raw';
import flag_ni from 'flag-icons/flags/4x3/ni.svg?raw';
import flag_nl from 'flag-icons/flags/4x3/nl.svg?raw';
import flag_no from 'flag-icons/flags/4x3/no.svg?raw';
import flag_np from 'flag-icons/flags/4x3/np.svg?raw';
import flag_nr from 'flag-icons/flags/4x3/nr.svg?raw';
import flag_nu from 'flag-icons/flags/4x3/nu.svg?raw';
import flag_nz from 'flag-icons/flags/4x3/nz.svg?raw';
import flag_om from 'flag-icons/flags/4x3/om.svg?raw';
import flag_pa from 'flag-icons/flags/4x3/pa.svg?raw';
import flag_pe from 'flag-icons/flags/4x3/pe.svg?raw';
import flag_pf from 'flag-icons/flags/4x3/pf.svg?raw';
import flag_pg from 'flag-icons/flags/4x3/pg.svg?raw';
import flag_ph from 'flag-icons/flags/4x3/ph.svg?raw';
import flag_pk from 'flag-icons/flags/4x3/pk.svg?raw';
import flag_pl from 'flag-icons/flags/4x3/pl.svg?raw';
import flag_pm from 'flag-icons/flags/4x3/pm.svg?raw';
import flag_pn from 'flag-icons/flags/4x3/pn.svg?raw';
import flag_pr from 'flag-icons/flags/4x3/pr.svg?raw';
import flag_ps from 'flag-icons/flags/4x3/ps.svg?raw';
import flag_pt from 'flag-icons/flags/4x3/pt.svg?raw';
import flag_pw from 'flag-icons/flags/4x3/pw.svg?raw';
import flag_py from 'flag-icons/flags/4x3/py.svg?raw';
import flag_qa from 'flag-icons/flags/4x3/qa.svg?raw';
import flag_re from 'flag-icons/flags/4x3/re.svg?raw';
import flag_ro from 'flag-icons/flags/4x3/ro.svg?raw';
import flag_rs from 'flag-icons/flags/4x3/rs.svg?raw';
import flag_ru from 'flag-icons/flags/4x3/ru.svg?raw';
import flag_rw from 'flag-icons/flags/4x3/rw.svg?raw';
import flag_sa from 'flag-icons/flags/4x3/sa.svg?raw';
import flag_sb from 'flag-icons/flags/4x3/sb.svg?raw';
import flag_sc from 'flag-icons/flags/4x3/sc.svg?raw';
import flag_sd from 'flag-icons/flags/4x3/sd.svg?raw';
import flag_se from 'flag-icons/flags/4x3/se.svg?raw';
import flag_sg from 'flag-icons/flags/4x3/sg.svg?raw';
import flag_sh from 'flag-icons/flags/4x3/sh.svg?raw';
import flag_si from 'flag-icons/flags/4x3/si.svg?raw';
import flag_sj from 'flag-icons/flags/4x3/sj.svg?raw';
import flag_sk from 'flag-icons/flags/4x3/sk.svg?raw';
import flag_sl from 'flag-icons/flags/4x3/sl.svg?raw';
import flag_sm from 'flag-icons/flags/4x3/sm.svg?raw';
import flag_sn from 'flag-icons/flags/4x3/sn.svg?raw';
import flag_so from 'flag-icons/flags/4x3/so.svg?raw';
import flag_sr from 'flag-icons/flags/4x3/sr.svg?raw';
import flag_ss from 'flag-icons/flags/4x3/ss.svg?raw';
import flag_st from 'flag-icons/flags/4x3/st.svg?raw';
import flag_sv from 'flag-icons/flags/4x3/sv.svg?raw';
import flag_sx from 'flag-icons/flags/4x3/sx.svg?raw';
import flag_sy from 'flag-icons/flags/4x3/sy.svg?raw';
import flag_sz from 'flag-icons/flags/4x3/sz.svg?raw';
import flag_tc from 'flag-icons/flags/4x3/tc.svg?raw';
import flag_td from 'flag-icons/flags/4x3/td.svg?raw';
import flag_tf from 'flag-icons/flags/4x3/tf.svg?raw';
import flag_tg from 'flag-icons/flags/4x3/tg.svg?raw';
import flag_th from 'flag-icons/flags/4x3/th.svg?raw';
import flag_tj from 'flag-icons/flags/4x3/tj.svg?raw';
import flag_tk from 'flag-icons/flags/4x3/tk.svg?raw';
import flag_tl from 'flag-icons/flags/4x3/tl.svg?raw';
import flag_tm from 'flag-icons/flags/4x3/tm.svg?raw';
import flag_tn from 'flag-icons/flags/4x3/tn.svg?raw';
import flag_to from 'flag-icons/flags/4x3/to.svg?raw';
import flag_tr from 'flag-icons/flags/4x3/tr.svg?raw';
import flag_tt from 'flag-icons/flags/4x3/tt.svg?raw';
import flag_tv from 'flag-icons/flags/4x3/tv.svg?raw';
import flag_tw from 'flag-icons/flags/4x3/tw.svg?raw';
import flag_tz from 'flag-icons/flags/4x3/tz.svg?raw';
import flag_ua from 'flag-icons/flags/4x3/ua.svg?raw';
import flag_ug from 'flag-icons/flags/4x3/ug.svg?raw';
import flag_um from 'flag-icons/flags/4x3/um.svg?raw';
import flag_us from 'flag-icons/flags/4x3/us.svg?raw';
import flag_uy from 'flag-icons/flags/4x3/uy.svg?raw';
import flag_uz from 'flag-icons/flags/4x3/uz.svg?raw';
import flag_va from 'flag-icons/flags/4x3/va.svg?raw';
import flag_vc from 'flag-icons/flags/4x3/vc.svg?raw';
import flag_ve from 'flag-icons/flags/4x3/ve.svg?raw';
import flag_vg from 'flag-icons/flags/4x3/vg.svg?raw';
import flag_vi from 'flag-icons/flags/4x3/vi.svg?raw';
import flag_vn from 'flag-icons/flags/4x3/vn.svg?raw';
import flag_vu from 'flag-icons/flags/4x3/vu.svg?raw';
import flag_wf from 'flag-icons/flags/4x3/wf.svg?raw';
import flag_ws from 'flag-icons/flags/4x3/ws.svg?raw';
import flag_ye from 'flag-icons/flags/4x3/ye.svg?raw';
import flag_yt from 'flag-icons/flags/4x3/yt.svg?raw';
import flag_za from 'flag-icons/flags/4x3/za.svg?raw';
import flag_zm from 'flag-icons/flags/4x3/zm.svg?raw';
import flag_zw from 'flag-icons/flags/4x3/zw.svg?raw';

export const FLAG_PICTURES: Readonly<Record<string, string>> = {
  ad: flag_ad,
  ae: flag_ae,
  af: flag_af,
  ag: flag_ag,
  ai: flag_ai,
  al: flag_al,
  am: flag_am,
  ao: flag_ao,
  aq: flag_aq,
  ar: flag_ar,
  as: flag_as,
  at: flag_at,
  au: flag_au,
  aw: flag_aw,
  ax: flag_ax,
  az: flag_az,
  ba: flag_ba,
  bb: flag_bb,
  bd: flag_bd,
  be: flag_be,
  bf: flag_bf,
  bg: flag_bg,
  bh: flag_bh,
  bi: flag_bi,
  bj: flag_bj,
  bl: flag_bl,
  bm: flag_bm,
  bn: flag_bn,
  bo: flag_bo,
  bq: flag_bq,
  br: flag_br,
  bs: flag_bs,
  bt: flag_bt,
  bv: flag_bv,
  bw: flag_bw,
  by: flag_by,
  bz: flag_bz,
  ca: flag_ca,
  cc: flag_cc,
  cd: flag_cd,
  cf: flag_cf,
  cg: flag_cg,
  ch: flag_ch,
  ci: flag_ci,
  ck: flag_ck,
  cl: flag_cl,
  cm: flag_cm,
  cn: flag_cn,
  co: flag_co,
  cr: flag_cr,
  cu: flag_cu,
  cv: flag_cv,
  cw: flag_cw,
  cx: flag_cx,
  cy: flag_cy,
  cz: flag_cz,
  de: flag_de,
  dj: flag_dj,
  dk: flag_dk,
  dm: flag_dm,
  do: flag_do,
  dz: flag_dz,
  ec: flag_ec,
  ee: flag_ee,
  eg: flag_eg,
  eh: flag_eh,
  er: flag_er,
  es: flag_es,
  et: flag_et,
  fi: flag_fi,
  fj: flag_fj,
  fk: flag_fk,
  fm: flag_fm,
  fo: flag_fo,
  fr: flag_fr,
  ga: flag_ga,
  gb: flag_gb,
  gd: flag_gd,
  ge: flag_ge,
  gf: flag_gf,
  gg: flag_gg,
  gh: flag_gh,
  gi: flag_gi,
  gl: flag_gl,
  gm: flag_gm,
  gn: flag_gn,
  gp: flag_gp,
  gq: flag_gq,
  gr: flag_gr,
  gs: flag_gs,
  gt: flag_gt,
  gu: flag_gu,
  gw: flag_gw,
  gy: flag_gy,
  hk: flag_hk,
  hm: flag_hm,
  hn: flag_hn,
  hr: flag_hr,
  ht: flag_ht,
  hu: flag_hu,
  id: flag_id,
  ie: flag_ie,
  il: flag_il,
  im: flag_im,
  in: flag_in,
  io: flag_io,
  iq: flag_iq,
  ir: flag_ir,
  is: flag_is,
  it: flag_it,
  je: flag_je,
  jm: flag_jm,
  jo: flag_jo,
  jp: flag_jp,
  ke: flag_ke,
  kg: flag_kg,
  kh: flag_kh,
  ki: flag_ki,
  km: flag_km,
  kn: flag_kn,
  kp: flag_kp,
  kr: flag_kr,
  kw: flag_kw,
  ky: flag_ky,
  kz: flag_kz,
  la: flag_la,
  lb: flag_lb,
  lc: flag_lc,
  li: flag_li,
  lk: flag_lk,
  lr: flag_lr,
  ls: flag_ls,
  lt: flag_lt,
  lu: flag_lu,
  lv: flag_lv,
  ly: flag_ly,
  ma: flag_ma,
  mc: flag_mc,
  md: flag_md,
  me: flag_me,
  mf: flag_mf,
  mg: flag_mg,
  mh: flag_mh,
  mk: flag_mk,
  ml: flag_ml,
  mm: flag_mm,
  mn: flag_mn,
  mo: flag_mo,
  mp: flag_mp,
  mq: flag_mq,
  mr: flag_mr,
  ms: flag_ms,
  mt: flag_mt,
  mu: flag_mu,
  mv: flag_mv,
  mw: flag_mw,
  mx: flag_mx,
  my: flag_my,
  mz: flag_mz,
  na: flag_na,
  nc: flag_nc,
  ne: flag_ne,
  nf: flag_nf,
  ng: flag_ng,
  ni: flag_ni,
  nl: flag_nl,
  no: flag_no,
  np: flag_np,
  nr: flag_nr,
  nu: flag_nu,
  nz: flag_nz,
  om: flag_om,
  pa: flag_pa,
  pe: flag_pe,
  pf: flag_pf,
  pg: flag_pg,
  ph: flag_ph,
  pk: flag_pk,
  pl: flag_pl,
  pm: flag_pm,
  pn: flag_pn,
  pr: flag_pr,
  ps: flag_ps,
  pt: flag_pt,
  pw: flag_pw,
  py: flag_py,
  qa: flag_qa,
  re: flag_re,
  ro: flag_ro,
  rs: flag_rs,
  ru: flag_ru,
  rw: flag_rw,
  sa: flag_sa,
  sb: flag_sb,
  sc: flag_sc,
  sd: flag_sd,
  se: flag_se,
  sg: flag_sg,
  sh: flag_sh,
  si: flag_si,
  sj: flag_sj,
  sk: flag_sk,
  sl: flag_sl,
  sm: flag_sm,
  sn: flag_sn,
  so: flag_so,
  sr: flag_sr,
  ss: flag_ss,
  st: flag_st,
  sv: flag_sv,
  sx: flag_sx,
  sy: flag_sy,
  sz: flag_sz,
  tc: flag_tc,
  td: flag_td,
  tf: flag_tf,
  tg: flag_tg,
  th: flag_th,
  tj: flag_tj,
  tk: flag_tk,
  tl: flag_tl,
  tm: flag_tm,
  tn: flag_tn,
  to: flag_to,
  tr: flag_tr,
  tt: flag_tt,
  tv: flag_tv,
  tw: flag_tw,
  tz: flag_tz,
  ua: flag_ua,
  ug: flag_ug,
  um: flag_um,
  us: flag_us,
  uy: flag_uy,
  uz: flag_uz,
  va: flag_va,
  vc: flag_vc,
  ve: flag_ve,
  vg: flag_vg,
  vi: flag_vi,
  vn: flag_vn,
  vu: flag_vu,
  wf: flag_wf,
  ws: flag_ws,
  ye: flag_ye,
  yt: flag_yt,
  za: flag_za,
  zm: flag_zm,
  zw: flag_zw,
};
