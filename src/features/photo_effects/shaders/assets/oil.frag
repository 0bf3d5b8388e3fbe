#version 300 es
precision highp float;
uniform float uWidth;
uniform float uHeight;
uniform float uStep;
uniform sampler2D uImage;
in vec2 vUv;
out vec4 outColor;

// A small Kuwahara filter: each pixel takes the mean of its calmest quadrant.
void main() {
  vec2 px = vec2(uStep * 2.0) / vec2(uWidth, uHeight);
  vec3 means[4];
  float vars[4];
  for (int q = 0; q < 4; q++) {
    vec2 dir = vec2(q == 0 || q == 2 ? -1.0 : 1.0, q < 2 ? -1.0 : 1.0);
    vec3 sum = vec3(0.0);
    vec3 sq = vec3(0.0);
    for (int i = 0; i <= 2; i++) {
      for (int j = 0; j <= 2; j++) {
        vec3 c = texture(uImage, vUv + dir * vec2(float(i), float(j)) * px).rgb;
        sum += c;
        sq += c * c;
      }
    }
    means[q] = sum / 9.0;
    vec3 v = sq / 9.0 - means[q] * means[q];
    vars[q] = v.r + v.g + v.b;
  }
  vec3 best = means[0];
  float low = vars[0];
  for (int q = 1; q < 4; q++) {
    if (vars[q] < low) { low = vars[q]; best = means[q]; }
  }
  outColor = vec4(best, 1.0);
}
