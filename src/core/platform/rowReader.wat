;; Steps a statement and copies its result cells into column buffers without leaving wasm, for
;; the rows whose cells all have the shapes their columns already hold: a number (a real, or an
;; integer within 2^53) in a number column, UTF-8 text equal to one of the column's last two texts
;; in a text column. Any other row is left to the caller, stepped but not read.
;;
;; The plan, at `plan`: the outcome (0 buffers full, 1 done, 2 a row left to the caller, 3 a step
;; failed), the failed step's code, two unused words, then 32 bytes per column: its kind (0 numbers,
;; 1 texts), then for texts the last text's address, length and code and the other text's.
;; Column c's cells go to `out + c * capacity * 8`: numbers as f64, text codes as i32.
;; A result cell is the engine's value record: 40 bytes, its value first, a text's address at 8,
;; its length at 12, type flags at 16, encoding at 18. The caller proves that layout first.
(module
  (import "sqlite" "memory" (memory 0))
  (import "sqlite" "step" (func $step (param i32) (result i32)))
  (import "sqlite" "value" (func $value (param i32 i32) (result i32)))

  ;; Whether `length` bytes at `a` and at `b` are the same.
  (func $same (param $a i32) (param $b i32) (param $length i32) (result i32)
    (local $i i32)
    (block $tail
      (loop $words
        (br_if $tail (i32.gt_u (i32.add (local.get $i) (i32.const 8)) (local.get $length)))
        (if (i64.ne (i64.load (i32.add (local.get $a) (local.get $i))) (i64.load (i32.add (local.get $b) (local.get $i))))
          (then (return (i32.const 0))))
        (local.set $i (i32.add (local.get $i) (i32.const 8)))
        (br $words)))
    (block $done
      (loop $bytes
        (br_if $done (i32.ge_u (local.get $i) (local.get $length)))
        (if (i32.ne (i32.load8_u (i32.add (local.get $a) (local.get $i))) (i32.load8_u (i32.add (local.get $b) (local.get $i))))
          (then (return (i32.const 0))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $bytes)))
    (i32.const 1))

  ;; Reads rows until the buffers hold `capacity`, the statement is done or fails, or a row does
  ;; not fit the plan (also when the row's first cell is not at `rowAt`); returns the rows read.
  (func (export "readRows") (param $statement i32) (param $count i32) (param $rowAt i32) (param $plan i32) (param $out i32) (param $capacity i32) (result i32)
    (local $rows i32) (local $rc i32) (local $c i32) (local $cell i32) (local $column i32) (local $target i32)
    (local $flags i32) (local $integer i64) (local $text i32) (local $length i32) (local $swap i32)
    (block $leftToCaller
      (loop $nextRow
        (if (i32.eq (local.get $rows) (local.get $capacity))
          (then
            (i32.store (local.get $plan) (i32.const 0))
            (return (local.get $rows))))
        (local.set $rc (call $step (local.get $statement)))
        (if (i32.eq (local.get $rc) (i32.const 101))
          (then
            (i32.store (local.get $plan) (i32.const 1))
            (return (local.get $rows))))
        (if (i32.ne (local.get $rc) (i32.const 100))
          (then
            (i32.store (local.get $plan) (i32.const 3))
            (i32.store offset=4 (local.get $plan) (local.get $rc))
            (return (local.get $rows))))
        (br_if $leftToCaller (i32.ne (call $value (local.get $statement) (i32.const 0)) (local.get $rowAt)))
        (local.set $c (i32.const 0))
        (local.set $cell (local.get $rowAt))
        (local.set $column (i32.add (local.get $plan) (i32.const 16)))
        (block $rowRead
          (loop $nextCell
            (br_if $rowRead (i32.eq (local.get $c) (local.get $count)))
            (local.set $flags (i32.and (i32.load16_u offset=16 (local.get $cell)) (i32.const 0x3f)))
            (local.set $target (i32.add (local.get $out) (i32.mul (local.get $c) (i32.shl (local.get $capacity) (i32.const 3)))))
            (if (i32.eqz (i32.load (local.get $column)))
              (then
                (local.set $target (i32.add (local.get $target) (i32.shl (local.get $rows) (i32.const 3))))
                (if (i32.eq (local.get $flags) (i32.const 0x08))
                  (then (f64.store (local.get $target) (f64.load (local.get $cell))))
                  (else
                    ;; An integer, or an integer kept for a real; beyond 2^53 it is the caller's.
                    (br_if $leftToCaller (i32.and (i32.ne (local.get $flags) (i32.const 0x04)) (i32.ne (local.get $flags) (i32.const 0x20))))
                    (local.set $integer (i64.load (local.get $cell)))
                    (br_if $leftToCaller (i64.ge_u (i64.add (local.get $integer) (i64.const 0x20000000000000)) (i64.const 0x40000000000000)))
                    (f64.store (local.get $target) (f64.convert_i64_s (local.get $integer))))))
              (else
                (br_if $leftToCaller (i32.ne (local.get $flags) (i32.const 0x02)))
                (br_if $leftToCaller (i32.ne (i32.load8_u offset=18 (local.get $cell)) (i32.const 1)))
                (local.set $target (i32.add (local.get $target) (i32.shl (local.get $rows) (i32.const 2))))
                (local.set $text (i32.load offset=8 (local.get $cell)))
                (local.set $length (i32.load offset=12 (local.get $cell)))
                (if
                  (if (result i32) (i32.eq (local.get $length) (i32.load offset=8 (local.get $column)))
                    (then (call $same (local.get $text) (i32.load offset=4 (local.get $column)) (local.get $length)))
                    (else (i32.const 0)))
                  (then (i32.store (local.get $target) (i32.load offset=12 (local.get $column))))
                  (else
                    (br_if $leftToCaller (i32.ne (local.get $length) (i32.load offset=20 (local.get $column))))
                    (br_if $leftToCaller (i32.eqz (call $same (local.get $text) (i32.load offset=16 (local.get $column)) (local.get $length))))
                    ;; The other text is now the last one, and the last one the other.
                    (local.set $swap (i32.load offset=4 (local.get $column)))
                    (i32.store offset=4 (local.get $column) (i32.load offset=16 (local.get $column)))
                    (i32.store offset=16 (local.get $column) (local.get $swap))
                    (local.set $swap (i32.load offset=8 (local.get $column)))
                    (i32.store offset=8 (local.get $column) (i32.load offset=20 (local.get $column)))
                    (i32.store offset=20 (local.get $column) (local.get $swap))
                    (local.set $swap (i32.load offset=12 (local.get $column)))
                    (i32.store offset=12 (local.get $column) (i32.load offset=24 (local.get $column)))
                    (i32.store offset=24 (local.get $column) (local.get $swap))
                    (i32.store (local.get $target) (i32.load offset=12 (local.get $column)))))))
            (local.set $c (i32.add (local.get $c) (i32.const 1)))
            (local.set $cell (i32.add (local.get $cell) (i32.const 40)))
            (local.set $column (i32.add (local.get $column) (i32.const 32)))
            (br $nextCell)))
        (local.set $rows (i32.add (local.get $rows) (i32.const 1)))
        (br $nextRow)))
    (i32.store (local.get $plan) (i32.const 2))
    (local.get $rows)))
