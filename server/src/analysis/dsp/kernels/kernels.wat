;; Inner loops of the analysis in WebAssembly SIMD: four floats an instruction where the
;; JavaScript versions do one. All pointers are byte offsets into the exported memory; the
;; callers (kernels.ts) own the layout and check every size before calling.
(module
  (memory (export "memory") 1)

  ;; Log densities of G diagonal Gaussians for one D-dimensional vector:
  ;;   out[g] = norms[g] - sum_k (x[k] - means[k*G + g])^2 * halfPrecisions[k*G + g]
  ;; Means and precisions are laid out by dimension, so 16 Gaussians are summed side by side
  ;; in four registers. G must be a multiple of 16.
  (func $gaussians (export "gaussians")
    (param $x i32) (param $D i32) (param $means i32) (param $hp i32) (param $norms i32) (param $G i32) (param $out i32)
    (local $g i32) (local $k i32) (local $at i32) (local $stride i32)
    (local $xk v128) (local $d v128)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128)
    (local.set $stride (i32.shl (local.get $G) (i32.const 2)))
    (block $gdone
      (loop $gloop
        (br_if $gdone (i32.ge_u (local.get $g) (local.get $G)))
        (local.set $at (i32.shl (local.get $g) (i32.const 2)))
        (local.set $s0 (v128.load offset=0 (i32.add (local.get $norms) (local.get $at))))
        (local.set $s1 (v128.load offset=16 (i32.add (local.get $norms) (local.get $at))))
        (local.set $s2 (v128.load offset=32 (i32.add (local.get $norms) (local.get $at))))
        (local.set $s3 (v128.load offset=48 (i32.add (local.get $norms) (local.get $at))))
        (local.set $k (i32.const 0))
        (block $kdone
          (loop $kloop
            (br_if $kdone (i32.ge_u (local.get $k) (local.get $D)))
            (local.set $xk (f32x4.splat (f32.load (i32.add (local.get $x) (i32.shl (local.get $k) (i32.const 2))))))
            (local.set $d (f32x4.sub (local.get $xk) (v128.load offset=0 (i32.add (local.get $means) (local.get $at)))))
            (local.set $s0 (f32x4.sub (local.get $s0)
              (f32x4.mul (f32x4.mul (local.get $d) (local.get $d)) (v128.load offset=0 (i32.add (local.get $hp) (local.get $at))))))
            (local.set $d (f32x4.sub (local.get $xk) (v128.load offset=16 (i32.add (local.get $means) (local.get $at)))))
            (local.set $s1 (f32x4.sub (local.get $s1)
              (f32x4.mul (f32x4.mul (local.get $d) (local.get $d)) (v128.load offset=16 (i32.add (local.get $hp) (local.get $at))))))
            (local.set $d (f32x4.sub (local.get $xk) (v128.load offset=32 (i32.add (local.get $means) (local.get $at)))))
            (local.set $s2 (f32x4.sub (local.get $s2)
              (f32x4.mul (f32x4.mul (local.get $d) (local.get $d)) (v128.load offset=32 (i32.add (local.get $hp) (local.get $at))))))
            (local.set $d (f32x4.sub (local.get $xk) (v128.load offset=48 (i32.add (local.get $means) (local.get $at)))))
            (local.set $s3 (f32x4.sub (local.get $s3)
              (f32x4.mul (f32x4.mul (local.get $d) (local.get $d)) (v128.load offset=48 (i32.add (local.get $hp) (local.get $at))))))
            (local.set $at (i32.add (local.get $at) (local.get $stride)))
            (local.set $k (i32.add (local.get $k) (i32.const 1)))
            (br $kloop)))
        (local.set $at (i32.add (local.get $out) (i32.shl (local.get $g) (i32.const 2))))
        (v128.store offset=0 (local.get $at) (local.get $s0))
        (v128.store offset=16 (local.get $at) (local.get $s1))
        (v128.store offset=32 (local.get $at) (local.get $s2))
        (v128.store offset=48 (local.get $at) (local.get $s3))
        (local.set $g (i32.add (local.get $g) (i32.const 16)))
        (br $gloop))))

  ;; The four largest of count floats, largest first, as four floats at out then their four
  ;; indices (i32) at out + 16. Ties go to the earlier index; slots left over hold -inf and -1.
  ;; A block of 16 with none above the fourth best so far is passed over with one vector
  ;; comparison, which after the first blocks is nearly every block. count must be a multiple of 16.
  (func $top4 (export "top4") (param $values i32) (param $count i32) (param $out i32)
    (local $g i32) (local $j i32) (local $end i32) (local $at i32) (local $v f32) (local $floor v128)
    (local $b0 f32) (local $b1 f32) (local $b2 f32) (local $b3 f32)
    (local $i0 i32) (local $i1 i32) (local $i2 i32) (local $i3 i32)
    (local.set $b0 (f32.const -inf)) (local.set $b1 (f32.const -inf))
    (local.set $b2 (f32.const -inf)) (local.set $b3 (f32.const -inf))
    (local.set $i0 (i32.const -1)) (local.set $i1 (i32.const -1))
    (local.set $i2 (i32.const -1)) (local.set $i3 (i32.const -1))
    (block $gdone
      (loop $gloop
        (br_if $gdone (i32.ge_u (local.get $g) (local.get $count)))
        (local.set $at (i32.add (local.get $values) (i32.shl (local.get $g) (i32.const 2))))
        (local.set $floor (f32x4.splat (local.get $b3)))
        (if (v128.any_true (v128.or
              (v128.or (f32x4.gt (v128.load offset=0 (local.get $at)) (local.get $floor))
                       (f32x4.gt (v128.load offset=16 (local.get $at)) (local.get $floor)))
              (v128.or (f32x4.gt (v128.load offset=32 (local.get $at)) (local.get $floor))
                       (f32x4.gt (v128.load offset=48 (local.get $at)) (local.get $floor)))))
          (then
            (local.set $j (local.get $g))
            (local.set $end (i32.add (local.get $g) (i32.const 16)))
            (block $jdone
              (loop $jloop
                (br_if $jdone (i32.ge_u (local.get $j) (local.get $end)))
                (local.set $v (f32.load (i32.add (local.get $values) (i32.shl (local.get $j) (i32.const 2)))))
                (if (f32.gt (local.get $v) (local.get $b3))
                  (then
                    (if (f32.gt (local.get $v) (local.get $b2))
                      (then
                        (local.set $b3 (local.get $b2)) (local.set $i3 (local.get $i2))
                        (if (f32.gt (local.get $v) (local.get $b1))
                          (then
                            (local.set $b2 (local.get $b1)) (local.set $i2 (local.get $i1))
                            (if (f32.gt (local.get $v) (local.get $b0))
                              (then
                                (local.set $b1 (local.get $b0)) (local.set $i1 (local.get $i0))
                                (local.set $b0 (local.get $v)) (local.set $i0 (local.get $j)))
                              (else (local.set $b1 (local.get $v)) (local.set $i1 (local.get $j)))))
                          (else (local.set $b2 (local.get $v)) (local.set $i2 (local.get $j)))))
                      (else (local.set $b3 (local.get $v)) (local.set $i3 (local.get $j))))))
                (local.set $j (i32.add (local.get $j) (i32.const 1)))
                (br $jloop)))))
        (local.set $g (i32.add (local.get $g) (i32.const 16)))
        (br $gloop)))
    (f32.store offset=0 (local.get $out) (local.get $b0))
    (f32.store offset=4 (local.get $out) (local.get $b1))
    (f32.store offset=8 (local.get $out) (local.get $b2))
    (f32.store offset=12 (local.get $out) (local.get $b3))
    (i32.store offset=16 (local.get $out) (local.get $i0))
    (i32.store offset=20 (local.get $out) (local.get $i1))
    (i32.store offset=24 (local.get $out) (local.get $i2))
    (i32.store offset=28 (local.get $out) (local.get $i3)))

  ;; gaussians into out, then their best four (top4) at top, in one call from JavaScript.
  (func (export "gaussiansTop4")
    (param $x i32) (param $D i32) (param $means i32) (param $hp i32) (param $norms i32) (param $G i32) (param $out i32) (param $top i32)
    (call $gaussians (local.get $x) (local.get $D) (local.get $means) (local.get $hp) (local.get $norms) (local.get $G) (local.get $out))
    (call $top4 (local.get $out) (local.get $G) (local.get $top)))

  ;; A fully connected layer over many rows at once: c = a·w + bias, then max(c, 0) when relu
  ;; is non-zero. a is rows × n, w is n × m (the weights transposed, outputs contiguous), c is
  ;; rows × m. Blocks of 4 rows × 8 outputs keep eight sums in registers and read each weight
  ;; once per 4 rows. rows must be a multiple of 4 and m of 8.
  (func (export "dense")
    (param $a i32) (param $rows i32) (param $n i32) (param $w i32) (param $m i32) (param $bias i32) (param $c i32) (param $relu i32)
    (local $r i32) (local $o i32) (local $k i32)
    (local $a0 i32) (local $a1 i32) (local $a2 i32) (local $a3 i32) (local $wp i32) (local $wstride i32) (local $astride i32)
    (local $w0 v128) (local $w1 v128) (local $x v128)
    (local $s00 v128) (local $s01 v128) (local $s10 v128) (local $s11 v128)
    (local $s20 v128) (local $s21 v128) (local $s30 v128) (local $s31 v128)
    (local.set $wstride (i32.shl (local.get $m) (i32.const 2)))
    (local.set $astride (i32.shl (local.get $n) (i32.const 2)))
    (block $rdone
      (loop $rloop
        (br_if $rdone (i32.ge_u (local.get $r) (local.get $rows)))
        (local.set $a0 (i32.add (local.get $a) (i32.mul (local.get $r) (local.get $astride))))
        (local.set $a1 (i32.add (local.get $a0) (local.get $astride)))
        (local.set $a2 (i32.add (local.get $a1) (local.get $astride)))
        (local.set $a3 (i32.add (local.get $a2) (local.get $astride)))
        (local.set $o (i32.const 0))
        (block $odone
          (loop $oloop
            (br_if $odone (i32.ge_u (local.get $o) (local.get $m)))
            (local.set $s00 (v128.load offset=0 (i32.add (local.get $bias) (i32.shl (local.get $o) (i32.const 2)))))
            (local.set $s01 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $o) (i32.const 2)))))
            (local.set $s10 (local.get $s00)) (local.set $s11 (local.get $s01))
            (local.set $s20 (local.get $s00)) (local.set $s21 (local.get $s01))
            (local.set $s30 (local.get $s00)) (local.set $s31 (local.get $s01))
            (local.set $wp (i32.add (local.get $w) (i32.shl (local.get $o) (i32.const 2))))
            (local.set $k (i32.const 0))
            (block $kdone
              (loop $kloop
                (br_if $kdone (i32.ge_u (local.get $k) (local.get $n)))
                (local.set $w0 (v128.load offset=0 (local.get $wp)))
                (local.set $w1 (v128.load offset=16 (local.get $wp)))
                (local.set $x (f32x4.splat (f32.load (i32.add (local.get $a0) (i32.shl (local.get $k) (i32.const 2))))))
                (local.set $s00 (f32x4.add (local.get $s00) (f32x4.mul (local.get $x) (local.get $w0))))
                (local.set $s01 (f32x4.add (local.get $s01) (f32x4.mul (local.get $x) (local.get $w1))))
                (local.set $x (f32x4.splat (f32.load (i32.add (local.get $a1) (i32.shl (local.get $k) (i32.const 2))))))
                (local.set $s10 (f32x4.add (local.get $s10) (f32x4.mul (local.get $x) (local.get $w0))))
                (local.set $s11 (f32x4.add (local.get $s11) (f32x4.mul (local.get $x) (local.get $w1))))
                (local.set $x (f32x4.splat (f32.load (i32.add (local.get $a2) (i32.shl (local.get $k) (i32.const 2))))))
                (local.set $s20 (f32x4.add (local.get $s20) (f32x4.mul (local.get $x) (local.get $w0))))
                (local.set $s21 (f32x4.add (local.get $s21) (f32x4.mul (local.get $x) (local.get $w1))))
                (local.set $x (f32x4.splat (f32.load (i32.add (local.get $a3) (i32.shl (local.get $k) (i32.const 2))))))
                (local.set $s30 (f32x4.add (local.get $s30) (f32x4.mul (local.get $x) (local.get $w0))))
                (local.set $s31 (f32x4.add (local.get $s31) (f32x4.mul (local.get $x) (local.get $w1))))
                (local.set $wp (i32.add (local.get $wp) (local.get $wstride)))
                (local.set $k (i32.add (local.get $k) (i32.const 1)))
                (br $kloop)))
            (if (local.get $relu)
              (then
                (local.set $x (v128.const f32x4 0 0 0 0))
                (local.set $s00 (f32x4.max (local.get $s00) (local.get $x)))
                (local.set $s01 (f32x4.max (local.get $s01) (local.get $x)))
                (local.set $s10 (f32x4.max (local.get $s10) (local.get $x)))
                (local.set $s11 (f32x4.max (local.get $s11) (local.get $x)))
                (local.set $s20 (f32x4.max (local.get $s20) (local.get $x)))
                (local.set $s21 (f32x4.max (local.get $s21) (local.get $x)))
                (local.set $s30 (f32x4.max (local.get $s30) (local.get $x)))
                (local.set $s31 (f32x4.max (local.get $s31) (local.get $x)))))
            (local.set $wp (i32.add (local.get $c)
              (i32.shl (i32.add (i32.mul (local.get $r) (local.get $m)) (local.get $o)) (i32.const 2))))
            (v128.store offset=0 (local.get $wp) (local.get $s00))
            (v128.store offset=16 (local.get $wp) (local.get $s01))
            (local.set $wp (i32.add (local.get $wp) (local.get $wstride)))
            (v128.store offset=0 (local.get $wp) (local.get $s10))
            (v128.store offset=16 (local.get $wp) (local.get $s11))
            (local.set $wp (i32.add (local.get $wp) (local.get $wstride)))
            (v128.store offset=0 (local.get $wp) (local.get $s20))
            (v128.store offset=16 (local.get $wp) (local.get $s21))
            (local.set $wp (i32.add (local.get $wp) (local.get $wstride)))
            (v128.store offset=0 (local.get $wp) (local.get $s30))
            (v128.store offset=16 (local.get $wp) (local.get $s31))
            (local.set $o (i32.add (local.get $o) (i32.const 8)))
            (br $oloop)))
        (local.set $r (i32.add (local.get $r) (i32.const 4)))
        (br $rloop))))
)
