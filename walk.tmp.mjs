/*
 * Walks a headless Chromium through registration, sign-in, device pairing and the calendar of a
 * locally served app, saving screenshots on the way. The verification and pairing codes are read
 * from the server's log file, so the server must be writing there while the walk runs. A failing
 * step jumps to the catch, which prints the message and takes a last screenshot.
 */
import { chromium } from 'playwright-core';
import fs from 'node:fs';
const O = 'http://127.0.0.1:8787';
const T = 45000;
const log = () => fs.readFileSync('/tmp/start.log', 'utf8');
/**
 * Takes the last match, so a newer code beats an older one; the match stays on the address's line.
 * Gives undefined while nothing is logged.
 */
const codeFor = (email) => { const m = [...log().matchAll(new RegExp(`${email.replace('.', '\\.')}[^\\n]*?(\\d{6})`, 'g'))]; return m.at(-1)?.[1]; };
const pairing = (id) => [...log().matchAll(new RegExp(`\\(${id}\\) pairing code (\\d{6})`, 'g'))].at(-1)?.[1];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: process.env.WALK_LOCALE ?? 'en-US' });
const page = await ctx.newPage();
const errs = [];
page.on('pageerror', (e) => errs.push('pageerror ' + e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errs.push(m.type() + ' ' + m.text()); });
const id = (x) => page.getByTestId(x);
const shot = (n) => page.screenshot({ path: `/tmp/shots/${n}.png` });
/**
 * The time in the address gives each run a new account and keeps codeFor off the lines of earlier
 * runs.
 */
const email = `walk${Date.now()}@example.com`;
try {
  await page.goto(O + '/');
  await id('splash.consent.agree').click({ timeout: T });
  await id('unifiedLogin.email.button').click({ timeout: T });
  await id('login.form.register').click({ timeout: T });
  await id('register.form.email').fill(email); await id('register.form.password').fill('walk-secret-1'); await id('register.form.passwordAgain').fill('walk-secret-1');
  await id('register.form.submit').click();
  await id('verificationCode.form.input').waitFor({ timeout: T });
  // Polls the log up to 100 times, 100 ms apart, so about 10 s plus reading time.
  let code; for (let i = 0; i < 100 && !(code = codeFor(email)); i++) await page.waitForTimeout(100);
  await id('verificationCode.form.input').fill(code);
  await id('unifiedLogin.email.button').waitFor({ timeout: T });
  await id('unifiedLogin.email.button').click({ timeout: T });
  await id('login.form.email').fill(email); await id('login.form.password').fill('walk-secret-1'); await id('login.form.submit').click();
  await id('guide.page1.skip').click({ timeout: T });
  await id('tabbar.page').waitFor({ timeout: T });
  await page.waitForTimeout(500); await shot('01-devices');
  // Accepts the add button of either the empty or the filled device view; first() avoids an error
  // if both match.
  const add = id('device.empty.add').or(id('device.add'));
  await add.first().click({ timeout: T });
  await id('bindFrame.input').fill(pairing('DEMO-STUDY')); await id('bindFrame.confirm').click();
  await id('device.card.DEMO-STUDY').waitFor({ timeout: T });
  await shot('02-bound');
  await page.goto(O + '/calendar');
  await page.waitForTimeout(1500); await shot('03-calendar');
  // Optional step, on for any non-empty WALK_MEAL. The flags are stored before the reload so that
  // the page starts with them.
  if (process.env.WALK_MEAL) {
    await page.evaluate(() => { for (const key of ['isShowCalendar150', 'isShowCalendarNewGuide']) localStorage.setItem(`pref:${key}`, JSON.stringify({ t: 'b', v: false })); });
    await page.reload();
    await id('calendar.strip.tab.2').click({ timeout: T });
    await page.waitForTimeout(2000); await shot('04-meal');
  }
  console.log('ok walk', email);
} catch (e) { console.log('FAIL', e.message); await shot('zz-fail'); }
// Reached after a caught failure too; prints at most the first 20 collected errors and warnings.
console.log(errs.slice(0, 20).join('\n'));
await browser.close();
