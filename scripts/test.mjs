#!/usr/bin/env node
// Every check in order: lint, typecheck, unit and sandbox tests, browser tests.
// Ends with one plain summary line of the tests run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(tmpdir(), 'tovira-test-'))
let passed = 0
let failed = 0
let skipped = 0
let ok = true

function run(label, cmd, args, report) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (report) {
    try {
      const json = JSON.parse(readFileSync(report, 'utf8'))
      passed += json.numPassedTests ?? 0
      failed += json.numFailedTests ?? 0
      skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
    } catch {
      // no report: the run failed before any test, counted by its exit code below
    }
  }
  if (r.status !== 0) {
    ok = false
    console.error(`${label} failed`)
  }
  return r.status === 0
}

const json = (name) => ['--reporter=default', '--reporter=json', `--outputFile=${join(out, name)}`]

run('lint', 'npx', ['eslint', '.'])
run('typecheck', 'npm', ['run', '-s', 'typecheck'])
run('unit, component and sandbox tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'server', ...json('unit.json')], join(out, 'unit.json'))
run('browser tests', 'node', ['scripts/e2e.mjs', ...json('e2e.json')], join(out, 'e2e.json'))

rmSync(out, { recursive: true, force: true })
console.log(`\nTests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(ok && failed === 0 ? 0 : 1)
